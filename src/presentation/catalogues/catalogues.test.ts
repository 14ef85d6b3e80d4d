import { FluentBundle, FluentResource } from '@fluent/bundle';

import { FONCTIONS_ELISION } from '../elision';
import { CATALOGUES, type Langue } from '../traductions';

// The catalogue's keys, in the order every catalogue keeps them.
const CLES = [
  'appli-titre',
  'masque',
  'configurer-titre',
  'configurer-aide',
  'configurer-camera',
  'configurer-autoriser',
  'configurer-qr-inconnu',
  'configurer-en-cours',
  'etat-inscrit',
  'etat-connexion',
  'etat-hors-ligne',
  'etat-erreur',
  'onglet-clavier',
  'onglet-contacts',
  'numero',
  'appeler',
  'appeler-nom',
  'raccrocher',
  'decrocher',
  'refuser',
  'secret',
  'appel-entrant',
  'appel-sortant',
  'appel-en-cours',
  'appel-fin',
  'journal-vide',
  'journal-recu',
  'journal-emis',
  'journal-manque',
  'contacts-vide',
  'messagerie-vide',
  'messagerie-nouveau',
  'deconnecter',
  'deconnecter-confirmer',
  'erreur-lien_deja_utilise',
  'erreur-introuvable',
  'erreur-appli_mobile_desactivee',
  'erreur-sans_titulaire',
  'erreur-non_connecte',
  'erreur-reseau',
  'annuler',
  'ok',
  'service-appel',
  'erreur-autre',
  'configurer-qr-expire',
  'configurer-saisir',
  'configurer-scanner',
  'configurer-saisie-aide',
  'configurer-adresse',
  'configurer-adresse-exemple',
  'configurer-code',
  'configurer-code-exemple',
  'configurer-valider',
  'configurer-saisie-invalide',
  'configurer-code-expire',
  'onglet-recents',
  'onglet-statut',
  'etat-du-poste',
  'recents-tous',
  'recents-entrants',
  'recents-sortants',
  'recents-manques',
  'recents-messagerie',
  'journal-aucun',
  'journal-aujourdhui',
  'journal-hier',
  'journal-annule',
  'journal-message',
  'journal-rechercher',
  'journal-rechercher-aide',
  'rappeler',
  'messagerie-ecouter',
  'messagerie-ecouter-de',
  'messagerie-arreter',
  'messagerie-supprimer',
  'messagerie-supprimer-de',
  'messagerie-supprimer-confirmer',
  'contacts-rechercher',
  'contacts-rechercher-aide',
  'contacts-aucun',
  'contacts-favoris',
  'contacts-tous',
  'contacts-poste',
  'contacts-repertoire',
  'contacts-ajouter',
  'contacts-modifier',
  'contacts-options',
  'contacts-favori-ajouter',
  'contacts-favori-retirer',
  'contacts-nom',
  'contacts-numero',
  'contacts-entreprise',
  'contacts-partager',
  'contacts-supprimer',
  'contacts-supprimer-confirmer',
  'modifier',
  'supprimer',
  'enregistrer',
  'effacer',
  'effacer-aide',
  'clavier-pas-pret',
  'haut-parleur',
  'attente',
  'pave',
  'pave-masquer',
  'appel-en-attente',
  'statut-poste',
  'statut-numero',
  'statut-cause-auth',
  'statut-cause-reseau',
  'statut-reconnecter',
  'statut-npd',
  'statut-npd-aide',
  'statut-renvoi',
  'statut-renvoi-aide',
  'statut-renvoi-vers',
  'statut-renvoi-destination',
  'statut-sonnerie',
  'statut-sonnerie-aide',
  'statut-sonnerie-changer',
  'statut-diagnostic',
  'statut-diagnostic-aide',
  'statut-diagnostic-exporter',
  'statut-version',
  'diagnostic-appli',
  'diagnostic-appareil',
  'diagnostic-poste',
  'diagnostic-relais',
  'diagnostic-etat',
  'erreur-interdit',
  'erreur-messagerie_desactivee',
  'erreur-renvoi_invalide',
  'erreur-contact_invalide',
  'erreur-trop_de_contacts',
  'erreur-favori_invalide',
  'onglet-favoris',
  'etat-echec',
  'npd-actif',
  'statut-ouvrir',
  'retour',
  'journal-ajouter-contacts',
  'journal-composer',
  'favoris-vide',
  'contacts-telephone',
  'contacts-du-telephone',
  'contacts-telephone-autoriser',
  'contacts-telephone-aide',
  'detail-titre',
  'detail-de',
  'detail-recu',
  'detail-emis',
  'detail-manque',
  'detail-message',
  'detail-annule',
  'detail-historique',
  'detail-message-vocal',
  'detail-poste',
  'detail-personnel',
  'detail-inconnu',
  'detail-mobile',
  'detail-fixe',
  'detail-fixe-mobile',
  'detail-national',
  'detail-etranger',
  'pays-FR',
  'pays-BE',
  'pays-CH',
  'pays-GB',
  'pays-US',
  'pays-CA',
  'detail-ajouter',
  'detail-copier',
  'detail-copier-numero',
  'detail-copie',
  'detail-favori',
  'duree-s',
  'duree-min-s',
  'compte-appel-neutre',
  'canal-appels',
  'statut-integrer',
  'statut-integrer-aide',
  'statut-integrer-actif',
  'statut-integrer-a-activer',
  'statut-comptes-appel',
  'statut-entrants',
  'statut-notifications-refusees',
  'statut-notifications-autoriser',
  'statut-plein-ecran-refuse',
  'statut-plein-ecran-autoriser',
  'integrer-echec',
  'integrer-en-appel',
  'integrer-autorisation-refusee',
  'integrer-ouvrir-reglages',
  'integrer-compte-titre',
  'integrer-compte-texte',
  'integrer-compte-ouvrir',
  'integrer-compte-plus-tard',
  'acces-revoque-titre',
  'acces-revoque-texte',
  'acces-revoque-scanner',
  'canal-manques',
  'canal-messagerie',
  'notif-manque-titre',
  'notif-manques-titre',
  'notif-manque-texte',
  'notif-message-titre',
  'notif-messages-titre',
  'notif-message-texte',
  'notif-rappeler',
  'statut-notifications',
  'statut-notifier-manques',
  'statut-notifier-manques-aide',
  'statut-notifier-messages',
  'statut-notifier-messages-aide',
  'deconnecter-echec',
  'diagnostic-partage-echec',
  'appel-fin-media_perdu',
  'appel-fin-depart_impossible',
  'appel-fin-occupe',
  'appel-fin-inconnu',
  'appel-fin-indisponible',
  'appel-fin-refuse',
  'appel-fin-sans-reponse',
  'appel-fin-injoignable',
  'configurer-lien-deja-utilise',
  'configurer-relire',
  'appel-attente-distante',
  'appel-sonnerie',
  'statut-diagnostic-enregistre',
];

const LIGNE = /^([a-z][a-z_-]*(?:[A-Z]{2})?) = (.+)$/;
// A variable, or a variable given to one of the functions that put an article before it: { DE($nom) }.
const PLACEABLE = /\{ (?:(?:DE|LE|LA)\()?\$([a-z]+)\)? \}/g;
const LANGUES: Langue[] = ['fr', 'en'];

function messages(langue: Langue): [string, string][] {
  return CATALOGUES[langue]
    .slice(1, -1)
    .split('\n')
    .map((ligne) => {
      const m = LIGNE.exec(ligne);
      if (!m) throw new Error(`${langue}: line not of the form "key = value": ${JSON.stringify(ligne)}`);
      return [m[1], m[2]];
    });
}

function variables(valeur: string): string[] {
  return [...new Set([...valeur.matchAll(PLACEABLE)].map((m) => m[1]))].sort();
}

describe.each(LANGUES)('the %s catalogue', (langue) => {
  const texte = CATALOGUES[langue];

  test('begins and ends with a line feed and holds one message a line, no blank line', () => {
    expect(texte.startsWith('\n')).toBe(true);
    expect(texte.endsWith('\n')).toBe(true);
    expect(texte.slice(1, -1)).not.toMatch(/\n\n/);
    expect(() => messages(langue)).not.toThrow();
  });

  test('holds exactly the key list, in its order', () => {
    expect(CLES).toHaveLength(229);
    expect(new Set(CLES).size).toBe(CLES.length);
    expect(messages(langue).map(([cle]) => cle)).toEqual(CLES);
  });

  test('has no empty value and no brace outside a variable placeable', () => {
    const vides = messages(langue).filter(([, valeur]) => valeur.trim() === '');
    const accolades = messages(langue).filter(([, valeur]) => /[{}]/.test(valeur.replace(PLACEABLE, '')));
    expect(vides).toEqual([]);
    expect(accolades).toEqual([]);
  });

  test('parses without error into a message with a value for every key', () => {
    const bundle = new FluentBundle(langue, { useIsolating: false, functions: FONCTIONS_ELISION });
    expect(bundle.addResource(new FluentResource(texte))).toEqual([]);
    expect(CLES.filter((cle) => bundle.getMessage(cle)?.value == null)).toEqual([]);
  });
});

test('French puts a narrow no-break space before : ; ! ? » and after «, so none wraps alone', () => {
  const coupables = messages('fr').filter(([, valeur]) => /[ \u00a0][:;!?»]|«[ \u00a0]/.test(valeur));
  expect(coupables).toEqual([]);
});

test('each key uses the same variables in both languages', () => {
  const en = new Map(messages('en'));
  const differentes = messages('fr').filter(([cle, valeur]) => variables(valeur).join() !== variables(en.get(cle) ?? '').join());
  expect(differentes).toEqual([]);
});

test.each([
  ['statut-integrer-actif', ['compte']],
  ['etat-du-poste', ['etat', 'poste']],
  ['notif-message-texte', ['appelant', 'heure']],
  ['duree-min-s', ['m', 's']],
  ['erreur-autre', ['code']],
])('%s uses the variables %p', (cle, attendues) => {
  for (const langue of LANGUES) {
    expect(variables(new Map(messages(langue)).get(cle) ?? '')).toEqual(attendues);
  }
});
