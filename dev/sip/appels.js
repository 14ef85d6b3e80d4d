'use strict';

/**
 * Follows the calls the SIP server reports on its journal (lines "appel|<step>|<Call-ID>|…", user
 * parts and Call-IDs hex-encoded) and gives each call once it is over: who called whom, when it
 * began, when it was answered and when it ended.
 */

const LIGNE = /appel\|(debut|decroche|fin|echec)\|([0-9a-f]*)(?:\|([0-9a-f]*)\|([0-9a-f]*)|\|(\S*))?\s*$/;
/** A call whose end never came is forgotten after this long. */
const OUBLI_MS = 12 * 60 * 60 * 1000;
const MAX_EN_COURS = 10000;

/**
 * @typedef {{ appel: string, appelant: string, appele: string, debut: number, decroche: number | null, fin: number, code: number | null }} AppelSip
 *   One finished call: times in milliseconds since the epoch; `decroche` when it was answered,
 *   null when it never was; `code` the failure's status, when it failed.
 */

/** @param {string} hexa */
function texte(hexa) {
  return Buffer.from(hexa, 'hex').toString('utf8');
}

/**
 * @param {(appel: AppelSip) => void} surAppel
 * @param {() => number} [horloge]
 */
function suivreAppels(surAppel, horloge = Date.now) {
  /** @type {Map<string, { appelant: string, appele: string, debut: number, decroche: number | null }>} */
  const enCours = new Map();

  /** @param {string} appel @param {number | null} code */
  const finir = (appel, code) => {
    const suivi = enCours.get(appel);
    if (suivi === undefined) return;
    enCours.delete(appel);
    surAppel({ appel, ...suivi, fin: horloge(), code });
  };

  return {
    /** Reads one line of the SIP server's output; other lines are ignored. @param {string} ligne */
    lire(ligne) {
      const lu = LIGNE.exec(ligne);
      if (lu === null) return;
      const [, etape, hexaAppel, hexaAppelant, hexaAppele, code] = lu;
      const appel = texte(hexaAppel);
      const maintenant = horloge();
      if (etape === 'debut') {
        if (enCours.has(appel)) return;
        for (const [cle, suivi] of enCours) {
          if (enCours.size < MAX_EN_COURS && maintenant - suivi.debut < OUBLI_MS) break;
          enCours.delete(cle);
        }
        enCours.set(appel, { appelant: texte(hexaAppelant ?? ''), appele: texte(hexaAppele ?? ''), debut: maintenant, decroche: null });
      } else if (etape === 'decroche') {
        const suivi = enCours.get(appel);
        if (suivi !== undefined && suivi.decroche === null) suivi.decroche = maintenant;
      } else {
        // A failure answered by the server itself may carry no status.
        finir(appel, etape === 'echec' && /^\d{3}$/.test(code ?? '') ? Number(code) : null);
      }
    },
    /** Calls begun and not yet over. */
    enCours: () => enCours.size,
  };
}

module.exports = { suivreAppels };
