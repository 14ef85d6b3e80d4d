'use strict';

/**
 * The call-log entry the phone system keeps for a call of the app's extension, from the call as
 * the SIP server saw it, whoever the other party. `issue` says what happened:
 *
 *   repondu            answered
 *   manque             rang unanswered until the caller gave up (or reached voicemail and left nothing)
 *   message            sent to voicemail, where the caller left a message
 *   refuse             declined, or refused because the callee was busy (486, 600, 603)
 *   decroche_ailleurs  the caller gave up because the call was answered elsewhere (Reason cause 200)
 *   renvoye            forwarded to the number the extension set
 *   occupe             an outgoing call the far end refused as busy
 *   sans_reponse       an outgoing call that nobody answered
 */

/** The Reason of a CANCEL for a call answered elsewhere (RFC 3326). */
const AILLEURS = /^\s*SIP\s*;(?:.*;)?\s*cause\s*=\s*200\s*(?:;|$)/i;

/**
 * @param {import('../sip/appels').AppelSip} appel
 * @param {{ poste: string, estPoste: (numero: string) => boolean, messagerie?: string, messageLaisse?: boolean }} contexte
 *   `messagerie`: the voicemail's number; `messageLaisse`: whether the caller left a message there
 * @returns {Record<string, unknown> | null} the entry for `ajouterAppel`, or null when the app's extension took no part
 */
function entreeJournal(appel, { poste, estPoste, messagerie, messageLaisse = false }) {
  const emis = appel.appelant === poste;
  if (!emis && appel.appele !== poste) return null;
  const autre = emis ? appel.appele : appel.appelant;
  const sens = estPoste(autre) ? 'interne' : emis ? 'sortant' : 'entrant';
  const renvoye = !emis && appel.renvoi !== null;
  const versMessagerie = renvoye && appel.renvoi?.vers === messagerie;
  // Answered by voicemail or by the forwarding's destination: not by this extension.
  const repondu = appel.decroche !== null && !renvoye;
  // An answered call counts at least one second, so that it never reads as missed.
  const decroche = repondu && appel.decroche !== null ? Math.max(1, Math.round((appel.fin - appel.decroche) / 1000)) : 0;
  return {
    sens,
    appelant: appel.appelant,
    appele: appel.appele,
    debut: new Date(appel.debut).toISOString(),
    decroche,
    duree: Math.max(decroche, Math.round((appel.fin - appel.debut) / 1000)),
    issue: issue(appel, { emis, repondu, renvoye, versMessagerie, messageLaisse }),
  };
}

/**
 * @param {import('../sip/appels').AppelSip} appel
 * @param {{ emis: boolean, repondu: boolean, renvoye: boolean, versMessagerie: boolean, messageLaisse: boolean }} faits
 */
function issue(appel, { emis, repondu, renvoye, versMessagerie, messageLaisse }) {
  if (repondu) return 'repondu';
  if (emis) return appel.code === 486 || appel.code === 600 ? 'occupe' : 'sans_reponse';
  if (versMessagerie) return messageLaisse ? 'message' : 'manque';
  if (renvoye) return 'renvoye';
  if (appel.code === 486 || appel.code === 600 || appel.code === 603) return 'refuse';
  if (appel.annulation !== null && AILLEURS.test(appel.annulation)) return 'decroche_ailleurs';
  return 'manque';
}

module.exports = { entreeJournal };
