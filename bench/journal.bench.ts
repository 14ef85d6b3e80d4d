/**
 * Figure 5: the cost of one journal line, masking included, for short and long lines.
 * Baseline: the same line time-stamped and kept in a bounded list, unmasked.
 */
import type { MagasinSecurise } from '../src/platform/magasinSecurise';
import { reglagesConstruction } from '../src/platform/construction';
import { Journal, MAX_LIGNES } from '../src/storage/journal';
import { Reglages } from '../src/storage/reglages';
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

/** A secure store that answers at once: what is measured is the app's own work for each save. */
class MagasinImmediat implements MagasinSecurise {
  private readonly valeurs = new Map<string, string>();
  async lire(cle: string) {
    return this.valeurs.get(cle) ?? null;
  }
  async ecrire(cle: string, valeur: string) {
    this.valeurs.set(cle, valeur);
  }
  async effacer(cle: string) {
    this.valeurs.delete(cle);
  }
}

/**
 * One line during a wake-up: the capture hands over its lines and a save of them is chained, as
 * the controller does. Each batch is timed until its saves have all run.
 */
async function parLigneCapturee(texte: string): Promise<number> {
  const reglages = new Reglages(new MagasinImmediat());
  const journal = new Journal(reglagesConstruction.prefixesJetons);
  let chaine: Promise<void> = Promise.resolve();
  journal.capturer((lignes) => {
    chaine = chaine.then(() => reglages.enregistrerJournalReveil(lignes)).catch(() => undefined);
  });
  const lots: number[] = [];
  for (let l = 0; l <= LOTS; l++) {
    const debut = process.hrtime.bigint();
    for (let i = 0; i < PAR_LOT; i++) journal.noter(texte);
    await chaine;
    // The first batch warms up.
    if (l > 0) lots.push(Number(process.hrtime.bigint() - debut) / 1000 / PAR_LOT);
  }
  return mediane(lots);
}

test('figure 5: one journal line', async () => {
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
  for (const longueur of [100, 2000]) {
    const texte = ligne(longueur);
    const mesure = await parLigneCapturee(texte);
    const journal = new Journal(reglagesConstruction.prefixesJetons);
    lignes.push({
      figure: 5,
      mesure: `noter during a wake-up (capture on, save of up to 40 lines queued), line of ${longueur} characters`,
      unite: 'µs',
      mediane: mesure,
      reference: parLigne((t) => journal.noter(t), texte),
      nomReference: 'the same line with no capture',
      objectif: 'none (reported)',
      atteint: true,
      essais: LOTS,
      note: `median of ${LOTS} batches of ${PAR_LOT} lines, each batch timed until its saves have run, store answering at once`,
    });
  }
  rendre(lignes);
});
