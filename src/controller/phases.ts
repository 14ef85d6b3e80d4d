// The one call of the phone and the events that move it. Allowed transitions:
//   repos | fin  --entrant-->  entrant
//   repos | fin  --sortant-->  sortant
//   sortant --sonnerie--> sortant (ringing)
//   entrant | sortant --decroche--> en_cours
//   en_cours --secret | attente | attente_distante | haut_parleur--> en_cours
//   entrant | sortant | en_cours --fin--> fin
//   fin --efface--> repos
// Anything else leaves the state as it is (the very same value).

import { REPOS, type EtatAppel, type EvenementAppel } from '../types/appel';

export function suivant(etat: EtatAppel, ev: EvenementAppel): EtatAppel {
  switch (ev.type) {
    case 'entrant':
      if (etat.phase !== 'repos' && etat.phase !== 'fin') return etat;
      return { phase: 'entrant', uuid: ev.uuid, numero: ev.numero, nom: ev.nom };
    case 'sortant':
      if (etat.phase !== 'repos' && etat.phase !== 'fin') return etat;
      return { phase: 'sortant', uuid: ev.uuid, numero: ev.numero, sonne: false };
    case 'sonnerie':
      return etat.phase === 'sortant' && !etat.sonne ? { ...etat, sonne: true } : etat;
    case 'decroche':
      if (etat.phase !== 'entrant' && etat.phase !== 'sortant') return etat;
      return {
        phase: 'en_cours',
        uuid: etat.uuid,
        numero: etat.numero,
        nom: etat.phase === 'entrant' ? etat.nom : '',
        depuis: ev.a,
        secret: false,
        attente: false,
        attenteDistante: false,
        hautParleur: false,
      };
    case 'secret':
      return etat.phase === 'en_cours' ? { ...etat, secret: ev.actif } : etat;
    case 'attente':
      return etat.phase === 'en_cours' ? { ...etat, attente: ev.actif } : etat;
    case 'attente_distante':
      return etat.phase === 'en_cours' ? { ...etat, attenteDistante: ev.actif } : etat;
    case 'haut_parleur':
      return etat.phase === 'en_cours' ? { ...etat, hautParleur: ev.actif } : etat;
    case 'fin':
      if (etat.phase === 'repos' || etat.phase === 'fin') return etat;
      return { phase: 'fin', uuid: etat.uuid, cause: ev.cause };
    case 'efface':
      return etat.phase === 'fin' ? REPOS : etat;
    default:
      return etat;
  }
}
