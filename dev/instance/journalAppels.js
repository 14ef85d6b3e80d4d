'use strict';

/**
 * The call-log entry the phone system keeps for a call of the app's extension, from the call as
 * the SIP server saw it, whoever the other party.
 */

/**
 * @param {import('../sip/appels').AppelSip} appel
 * @param {{ poste: string, estPoste: (numero: string) => boolean }} contexte
 * @returns {Record<string, unknown> | null} the entry for `ajouterAppel`, or null when the app's extension took no part
 */
function entreeJournal(appel, { poste, estPoste }) {
  const emis = appel.appelant === poste;
  if (!emis && appel.appele !== poste) return null;
  const autre = emis ? appel.appele : appel.appelant;
  const sens = estPoste(autre) ? 'interne' : emis ? 'sortant' : 'entrant';
  // An answered call counts at least one second, so that it never reads as missed.
  const decroche = appel.decroche === null ? 0 : Math.max(1, Math.round((appel.fin - appel.decroche) / 1000));
  return {
    sens,
    appelant: appel.appelant,
    appele: appel.appele,
    debut: new Date(appel.debut).toISOString(),
    decroche,
    duree: Math.max(decroche, Math.round((appel.fin - appel.debut) / 1000)),
    issue: appel.decroche !== null ? 'repondu' : emis ? 'sans_reponse' : 'manque',
  };
}

module.exports = { entreeJournal };
