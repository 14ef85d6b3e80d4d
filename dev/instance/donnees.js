'use strict';

/**
 * The small company the development instance starts with. Every number is in a range kept for
 * fiction or examples (01 99 00, 06 39 98), so that no call from the app can reach a real person.
 * Times are laid out from the start time, so the call log always spans today, yesterday and last week.
 */

const ORGANISATION = 'atelier-demo';

/** Virtual extensions that a SIP helper answers for: each number and what it does. */
const POSTES_VIRTUELS = Object.freeze({
  echo: '801',
  tonalite: '802',
  occupe: '803',
  sonnerie: '804',
});

/** Voicemail's number: where do-not-disturb sends the app's calls. */
const MESSAGERIE = '800';

/** Their numbers, as texts that any number may be compared with. @type {readonly string[]} */
const NUMEROS_VIRTUELS = Object.freeze(Object.values(POSTES_VIRTUELS));

const MARQUE = Object.freeze({
  nom: 'Atelier Démo',
  logo: '/marque/logo.png',
  couleur: '#1F6FB2',
  couleur_foncee: '#144C7A',
  couleur_texte: '#1A1A1A',
  couleur_texte_discret: '#5F6B76',
  couleur_menu: '#0F2A40',
  couleur_menu_texte: '#C9D6E2',
  couleur_menu_texte_fort: '#FFFFFF',
  // Dark enough for both menu texts on it (4.9:1 and 7.2:1).
  couleur_menu_active: '#1A5A8F',
});

/**
 * @typedef {{ id: string, nom: string, numero: string, poste: boolean, modifiable: boolean }} EntreeRepertoire
 * @typedef {{ id: string, nom: string, entreprise: string | null, numeros: string[] }} ContactPersonnel
 * @typedef {{ genre: 'commun' | 'personnel', reference: string }} Favori
 * @typedef {{ id: string, sens: string, appelant: string, appele: string, decroche: number, issue: string, debut: string, duree: number }} Appel
 * @typedef {{ id: string, lu: boolean, depose_le: string, duree: number, appelant_numero: string, appelant_nom: string, transcription?: string }} Message
 * @typedef {{ tous: { actif: boolean, destination: string | null, [m: string]: unknown }, [m: string]: unknown }} Renvois
 * @typedef {{
 *   poste: string, domaine: string, mot_de_passe: string, nom_affiche: string, websocket: string,
 *   serveurs_ice: { urls: string | string[], identifiant?: string, mot_de_passe?: string }[],
 *   pays: string, langue: string, numero_externe: string | null, repertoire_partageable: boolean,
 * }} Telephone
 * @typedef {{
 *   organisation: string, compte: { langue: string, nom: string, courriel: string },
 *   telephone: Telephone, repertoire: EntreeRepertoire[], contacts: ContactPersonnel[],
 *   favoris: Favori[], appels: Appel[], messages: Message[], renvois: Renvois,
 *   nePasDeranger: boolean, marque: Record<string, string>, suivant: number,
 * }} Donnees
 */

/** Local midnight of the day of `instant`, as a Date. @param {Date} instant */
function minuit(instant) {
  const jour = new Date(instant.getTime());
  jour.setHours(0, 0, 0, 0);
  return jour;
}

/** A local time on the day `joursAvant` days before `instant`. @param {Date} instant @param {number} joursAvant @param {number} heure @param {number} minute */
function heureDu(instant, joursAvant, heure, minute) {
  const jour = minuit(instant);
  jour.setDate(jour.getDate() - joursAvant);
  jour.setHours(heure, minute, 0, 0);
  return jour;
}

/**
 * A time earlier today: the given fraction of the time elapsed since midnight, counted back
 * from now (so it never falls on yesterday or in the future, whatever the hour).
 * @param {Date} maintenant @param {number} fraction between 0 and 1
 */
function plusTotAujourdhui(maintenant, fraction) {
  const debut = minuit(maintenant).getTime();
  return new Date(Math.floor(maintenant.getTime() - (maintenant.getTime() - debut) * fraction));
}

/** @param {Date} date */
const iso = (date) => date.toISOString();

/**
 * The seeded company.
 * @param {{ maintenant: Date, telephone: Telephone }} reglages
 * @returns {Donnees}
 */
function donneesInitiales({ maintenant, telephone }) {
  const poste = telephone.poste;
  const appelManque = plusTotAujourdhui(maintenant, 0.3);
  const appelRecu = plusTotAujourdhui(maintenant, 0.6);
  const appelInterne = plusTotAujourdhui(maintenant, 0.1);
  const hierMatin = heureDu(maintenant, 1, 9, 12);
  const hierSoir = heureDu(maintenant, 1, 18, 47);
  const semaineDerniere = heureDu(maintenant, 6, 11, 5);
  const semaineDerniereMessage = heureDu(maintenant, 6, 16, 30);

  return {
    organisation: ORGANISATION,
    compte: { langue: telephone.langue, nom: telephone.nom_affiche, courriel: 'camille.martin@atelier-demo.test' },
    telephone,
    repertoire: [
      { id: 'r1', nom: telephone.nom_affiche, numero: poste, poste: true, modifiable: false },
      { id: 'r2', nom: 'Hugo Bernard', numero: '202', poste: true, modifiable: false },
      { id: 'r3', nom: 'Accueil', numero: '203', poste: true, modifiable: false },
      { id: 'r4', nom: 'Test écho', numero: POSTES_VIRTUELS.echo, poste: true, modifiable: false },
      { id: 'r5', nom: 'Test tonalité', numero: POSTES_VIRTUELS.tonalite, poste: true, modifiable: false },
      { id: 'r6', nom: 'Test occupé', numero: POSTES_VIRTUELS.occupe, poste: true, modifiable: false },
      { id: 'r7', nom: 'Test sonnerie', numero: POSTES_VIRTUELS.sonnerie, poste: true, modifiable: false },
      { id: 'r8', nom: 'Plomberie Dupont', numero: '+33199001234', poste: false, modifiable: true },
      { id: 'r9', nom: 'Support fournisseur', numero: '+33199005678', poste: false, modifiable: false },
    ],
    contacts: [
      { id: 'c1', nom: 'Élodie Laurent', entreprise: 'Cabinet Laurent', numeros: ['+33639981234', '+33199004321', '+33639985678'] },
      { id: 'c2', nom: 'Marc Petit', entreprise: 'Transports Petit', numeros: ['+33639980011'] },
      { id: 'c3', nom: 'Zoé Moreau', entreprise: null, numeros: ['+33639980022'] },
    ],
    favoris: [
      { genre: 'commun', reference: 'r2' },
      { genre: 'personnel', reference: 'c1' },
      { genre: 'commun', reference: 'r4' },
    ],
    appels: [
      { id: 'a1', sens: 'interne', appelant: '202', appele: poste, decroche: 95, issue: 'repondu', debut: iso(appelInterne), duree: 102 },
      {
        id: 'a2',
        sens: 'entrant',
        appelant: '+33639981234',
        appele: poste,
        decroche: 0,
        issue: 'message',
        debut: iso(appelManque),
        duree: 25,
      },
      {
        id: 'a3',
        sens: 'entrant',
        appelant: '+33639980011',
        appele: poste,
        decroche: 184,
        issue: 'repondu',
        debut: iso(appelRecu),
        duree: 190,
      },
      {
        id: 'a4',
        sens: 'sortant',
        appelant: poste,
        appele: '+33199001234',
        decroche: 312,
        issue: 'repondu',
        debut: iso(hierMatin),
        duree: 320,
      },
      {
        id: 'a5',
        sens: 'sortant',
        appelant: poste,
        appele: '+33639980022',
        decroche: 0,
        issue: 'sans_reponse',
        debut: iso(hierSoir),
        duree: 30,
      },
      {
        id: 'a6',
        sens: 'entrant',
        appelant: '+33199005678',
        appele: poste,
        decroche: 0,
        issue: 'manque',
        debut: iso(semaineDerniere),
        duree: 20,
      },
      {
        id: 'a7',
        sens: 'entrant',
        appelant: '+33639985678',
        appele: poste,
        decroche: 0,
        issue: 'message',
        debut: iso(semaineDerniereMessage),
        duree: 30,
      },
    ],
    messages: [
      {
        id: 'm1',
        lu: false,
        depose_le: iso(new Date(Math.min(appelManque.getTime() + 20000, maintenant.getTime()))),
        duree: 6,
        appelant_numero: '+33639981234',
        appelant_nom: 'Élodie Laurent',
        transcription: 'Bonjour, c’est Élodie, rappelez-moi quand vous pouvez.',
      },
      {
        id: 'm2',
        lu: true,
        depose_le: iso(new Date(semaineDerniereMessage.getTime() + 25000)),
        duree: 4,
        appelant_numero: '+33639985678',
        appelant_nom: '',
      },
    ],
    renvois: {
      tous: { actif: false, destination: null },
      occupe: { actif: false, destination: null },
      sans_reponse: { actif: false, destination: null, delai: 20 },
    },
    nePasDeranger: false,
    marque: { ...MARQUE },
    suivant: 100,
  };
}

module.exports = { ORGANISATION, POSTES_VIRTUELS, NUMEROS_VIRTUELS, MESSAGERIE, MARQUE, donneesInitiales, minuit };
