#!/usr/bin/env bash
# System packages the suites need: the SIP server (interop, development instance), the media relay
# that bridges WebRTC and plain RTP (development instance), an ordinary softphone (the development
# and end-to-end suites call it), the browser (end-to-end) and iproute2 (loopback-only network
# namespaces for media). Installs what is missing.
set -euo pipefail
manque=()
command -v kamailio >/dev/null || manque+=(kamailio kamailio-websocket-modules)
[ -e /usr/lib/x86_64-linux-gnu/kamailio/modules/websocket.so ] || manque+=(kamailio-websocket-modules)
command -v rtpengine >/dev/null || manque+=(rtpengine-daemon)
command -v baresip >/dev/null || manque+=(baresip-core)
command -v chromium >/dev/null || manque+=(chromium)
command -v ip >/dev/null || manque+=(iproute2)
if [ ${#manque[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${manque[*]}. Install them as root: apt-get install -y ${manque[*]}" >&2
  exit 1
fi
apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${manque[@]}"
# The development system starts its own media relay on loopback: the packaged service, which would
# listen on the machine's interfaces, stays off.
if command -v systemctl >/dev/null && systemctl list-unit-files rtpengine-daemon.service >/dev/null 2>&1; then
  systemctl disable --now rtpengine-daemon.service >/dev/null 2>&1 || true
fi
