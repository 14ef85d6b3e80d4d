#!/usr/bin/env bash
# System packages the suites need: the SIP server (interop, development instance), the browser
# (end-to-end) and iproute2 (loopback-only network namespaces for media). Installs what is missing.
set -euo pipefail
manque=()
command -v kamailio >/dev/null || manque+=(kamailio kamailio-websocket-modules)
[ -e /usr/lib/x86_64-linux-gnu/kamailio/modules/websocket.so ] || manque+=(kamailio-websocket-modules)
command -v chromium >/dev/null || manque+=(chromium)
command -v ip >/dev/null || manque+=(iproute2)
# The wake-up benchmark's TLS certificate for its delaying network.
command -v openssl >/dev/null || manque+=(openssl)
if [ ${#manque[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${manque[*]}. Install them as root: apt-get install -y ${manque[*]}" >&2
  exit 1
fi
apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${manque[@]}"
