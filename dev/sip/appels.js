'use strict';

/**
 * Follows the calls the SIP server reports on its journal (lines "appel|<step>|<Call-ID>|…", user
 * parts, Call-IDs and header values hex-encoded) and gives each call once it is over: who called
 * whom, when it began, when it was answered and when it ended, its final status, why the caller
 * gave up (the Reason of its CANCEL) and where do-not-disturb or forwarding sent it.
 */

const LIGNE = /appel\|(debut|decroche|fin|echec|annule|renvoi)\|(\S*)\s*$/;
/** A call whose end never came is forgotten after this long. */
const OUBLI_MS = 12 * 60 * 60 * 1000;
const MAX_EN_COURS = 10000;

/**
 * @typedef {{ vers: string, raison: string }} Renvoi
 * @typedef {{
 *   appel: string, appelant: string, appele: string, debut: number, decroche: number | null, fin: number,
 *   code: number | null, annulation: string | null, renvoi: Renvoi | null,
 * }} AppelSip
 *   One finished call: times in milliseconds since the epoch; `decroche` when it was answered,
 *   null when it never was; `code` the failure's status, when it failed; `annulation` the Reason
 *   of the caller's CANCEL; `renvoi` where the phone system sent it instead of the callee.
 * @typedef {Omit<AppelSip, 'appel' | 'fin' | 'code'>} Suivi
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
  /** @type {Map<string, Suivi>} */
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
      const [, etape, reste] = lu;
      const [hexaAppel = '', a = '', b = '', ...trop] = reste.split('|');
      if (trop.length > 0 || !/^[0-9a-f]*$/.test(hexaAppel)) return;
      const appel = texte(hexaAppel);
      const maintenant = horloge();
      const suivi = enCours.get(appel);
      if (etape === 'debut') {
        if (suivi !== undefined || !/^[0-9a-f]*$/.test(a + b)) return;
        for (const [cle, ancien] of enCours) {
          if (enCours.size < MAX_EN_COURS && maintenant - ancien.debut < OUBLI_MS) break;
          enCours.delete(cle);
        }
        enCours.set(appel, { appelant: texte(a), appele: texte(b), debut: maintenant, decroche: null, annulation: null, renvoi: null });
      } else if (etape === 'decroche') {
        if (suivi !== undefined && suivi.decroche === null) suivi.decroche = maintenant;
      } else if (etape === 'annule') {
        if (suivi !== undefined && /^[0-9a-f]*$/.test(a)) suivi.annulation = texte(a);
      } else if (etape === 'renvoi') {
        if (suivi !== undefined && /^[0-9a-f]*$/.test(a)) suivi.renvoi = { vers: texte(a), raison: b };
      } else {
        // A failure answered by the server itself may carry no status.
        finir(appel, etape === 'echec' && /^\d{3}$/.test(a) ? Number(a) : null);
      }
    },
    /** Calls begun and not yet over. */
    enCours: () => enCours.size,
  };
}

module.exports = { suivreAppels };
