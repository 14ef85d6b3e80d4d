/**
 * Figure 5: the cost of one journal line, masking included, for short and long lines.
 * Baseline: the same line time-stamped and kept in a bounded list, unmasked.
 */
import { reglagesConstruction } from '../src/platform/construction';
import { Journal, MAX_LIGNES } from '../src/storage/journal';
import { mediane, rendre, type Ligne } from './commun';

const PAR_LOT = 2000;
const LOTS = 25;

// A line as the stack writes it: a bearer header, a named secret and a service token among plain words.
function ligne(longueur: number): string {
  const prefixe = reglagesConstruction.prefixesJetons[0] ?? 'tl';
  const graines = [
    'sip : REGISTER envoyé (authentifié) ',
    'Authorization: Bearer abcdef0123456789 ',
    '{"jeton":"secret-de-test","poste":"201"} ',
    `relais ${prefixe}_Zx81kQ-99 `,
    'réponse au REGISTER : 200 OK ',
  ];
  let texte = '';
  for (let i = 0; texte.length < longueur; i++) texte += graines[i % graines.length];
  return texte.slice(0, longueur);
}

function temoin(): (texte: string) => void {
  const lignes: string[] = [];
  return (texte) => {
    lignes.push(`${new Date(Date.now()).toISOString()} ${String(texte)}`);
    if (lignes.length > MAX_LIGNES) lignes.splice(0, lignes.length - MAX_LIGNES);
  };
}

/** Median time of one line, in µs, over LOTS batches of PAR_LOT lines. */
function parLigne(ecrire: (texte: string) => void, texte: string): number {
  for (let i = 0; i < PAR_LOT; i++) ecrire(texte);
  const lots: number[] = [];
  for (let l = 0; l < LOTS; l++) {
    const debut = process.hrtime.bigint();
    for (let i = 0; i < PAR_LOT; i++) ecrire(texte);
    lots.push(Number(process.hrtime.bigint() - debut) / 1000 / PAR_LOT);
  }
  return mediane(lots);
}

test('figure 5: one journal line', () => {
  const lignes: Ligne[] = [];
  for (const [longueur, objectif] of [
    [100, 50],
    [2000, 500],
  ] as const) {
    const texte = ligne(longueur);
    const journal = new Journal(reglagesConstruction.prefixesJetons);
    journal.noter(texte);
    // The masking must have done its work, or the figure measures nothing.
    expect(journal.lignesDuJournal()[0]).not.toContain('abcdef0123456789');
    const mesure = parLigne((t) => journal.noter(t), texte);
    const reference = parLigne(temoin(), texte);
    lignes.push({
      figure: 5,
      mesure: `noter, line of ${longueur} characters`,
      unite: 'µs',
      mediane: mesure,
      reference,
      nomReference: 'time-stamp and keep the line unmasked',
      objectif: `< ${objectif} µs`,
      atteint: mesure < objectif,
      essais: LOTS,
      note: `median of ${LOTS} batches of ${PAR_LOT} lines`,
    });
  }
  rendre(lignes);
});
