/** Elapsed time as minutes and two-digit seconds ("0:00", "62:03"); no hour field. */
export function duree(debut: number, fin: number): string {
  const ecart = Math.floor((fin - debut) / 1000);
  const s = Number.isFinite(ecart) ? Math.max(0, ecart) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
