'use strict';

/**
 * A journal for events that may come in floods (refused handshakes): the first of a quiet spell
 * is written at once, the others within the next `intervalleMs` are only counted, and the count
 * is written when that interval ends. A flood thus writes two lines per interval, whatever its rate.
 */

/**
 * @typedef {{
 *   setTimeout: (f: () => void, ms: number) => unknown,
 *   clearTimeout: (minuteur: any) => void,
 * }} Minuterie
 */

/**
 * @param {(ligne: string) => void} journal
 * @param {{ intervalleMs: number, quoi: string, minuterie?: Minuterie }} reglages
 *   `quoi` names the events in the count's line ("connections refused").
 */
function journalBorne(journal, { intervalleMs, quoi, minuterie = { setTimeout, clearTimeout } }) {
  /** Reasons counted since the last line, or null in a quiet spell. @type {Map<string, number> | null} */
  let comptes = null;
  /** @type {unknown} */
  let minuteur = null;

  const ecrireCompte = () => {
    const lus = comptes;
    comptes = null;
    minuteur = null;
    if (lus === null || lus.size === 0) return;
    const total = [...lus.values()].reduce((a, b) => a + b, 0);
    const detail = [...lus.entries()].map(([raison, n]) => `${n} ${raison}`).join(', ');
    journal(`relay: ${total} more ${quoi} in the last ${intervalleMs / 1000} s (${detail}).`);
  };

  return {
    /**
     * One event: its line, written now or counted under its reason.
     * @param {string} ligne @param {string} raison
     */
    noter(ligne, raison) {
      if (comptes !== null) {
        comptes.set(raison, (comptes.get(raison) ?? 0) + 1);
        return;
      }
      journal(ligne);
      comptes = new Map();
      const t = minuterie.setTimeout(ecrireCompte, intervalleMs);
      if (typeof t === 'object' && t !== null && 'unref' in t && typeof t.unref === 'function') t.unref();
      minuteur = t;
    },
    /** Writes what is counted now and stops the interval. */
    vider() {
      if (minuteur !== null) minuterie.clearTimeout(minuteur);
      ecrireCompte();
    },
  };
}

module.exports = { journalBorne };
