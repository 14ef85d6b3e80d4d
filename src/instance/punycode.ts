// Host names in their ASCII form (RFC 3492 Punycode, "xn--" labels), so that a host written with
// look-alike letters shows what it really is. The URL parser of the app does not do it.

const BASE = 36;
const TMIN = 1;
const TMAX = 26;
const SKEW = 38;
const DAMP = 700;
const BIAS_INITIAL = 72;
const N_INITIAL = 128;

function adapter(delta: number, points: number, premier: boolean): number {
  let d = premier ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - TMIN) * TMAX) / 2) {
    d = Math.floor(d / (BASE - TMIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - TMIN + 1) * d) / (d + SKEW));
}

function chiffre(d: number): string {
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

/** The Punycode of one label (without the "xn--" prefix). */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let sortie = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const b = sortie.length;
  let h = b;
  if (b > 0) sortie += '-';
  let n = N_INITIAL;
  let delta = 0;
  let bias = BIAS_INITIAL;
  while (h < points.length) {
    const m = Math.min(...points.filter((p) => p >= n));
    delta += (m - n) * (h + 1);
    n = m;
    for (const p of points) {
      if (p < n) delta++;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias;
        if (q < t) break;
        sortie += chiffre(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      sortie += chiffre(q);
      bias = adapter(delta, h + 1, h === b);
      delta = 0;
      h++;
    }
    delta++;
    n++;
  }
  return sortie;
}

function ascii(texte: string): boolean {
  for (let i = 0; i < texte.length; i++) if (texte.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** A host name with each label that is not plain ASCII in its "xn--" form; ASCII hosts unchanged. */
export function hoteAscii(hote: string): string {
  if (ascii(hote)) return hote;
  return hote
    .split('.')
    .map((label) => (ascii(label) ? label : `xn--${punycode(label.normalize('NFC').toLowerCase())}`))
    .join('.');
}
