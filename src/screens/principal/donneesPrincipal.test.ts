/*
 * Exercises the main screen's data object end to end, with fakes for the client, controller and
 * device. A test usually builds the fakes, reads the account so that organisation and extension
 * are known, prepares an answer or a failure, runs one action, then checks the visible state, the
 * recorded requests and the journal lines. State and requests live in the fakes and the object
 * under test, which are built anew for a test, so prepared failures do not carry over. Where order
 * matters, `retenir` holds an answer and `liberer` releases it, which lets a test look at the
 * state while a request is pending.
 */
import { refus } from '../../../test/fakes/controleur';
import { HORS_LIGNE, type OperationClient } from '../../../test/fakes/instanceApi';
import { fauxPrincipal, instantane } from '../../../test/fakes/principal';
import type { MessageVocal } from '../../instance/instance';
import { type Entree, entrees } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import type { NomChargement } from './dependancesDonnees';
import { DonneesPrincipal } from './donneesPrincipal';

/**
 * The escape is the narrow no-break space that French typography puts before a colon. Texts are
 * compared exactly, so an ordinary space here would make the network tests fail.
 */
const RESEAU = 'Standard injoignable\u202F: vérifiez la connexion.';

// The expected sentences below are French, so the language is set before the first test runs.
beforeAll(() => choisirLangue('fr'));

/** A fresh data side whose organisation is known (7), on extension 201. */
async function pret() {
  const f = fauxPrincipal();
  const donnees = new DonneesPrincipal(f.dep);
  await donnees.moi();
  // Drops the account read from the record, so request counts in the tests start at zero. Without
  // this, a check such as "moi was not called again" would see the call made by this setup.
  f.client.requetes = [];
  // `e` is a function because the state must be read again after each step; a stored result of
  // `etat()` could be out of date once an action has run.
  return { ...f, donnees, e: () => donnees.etat() };
}

/**
 * Builds a new object on each call. A test that passes `message(1, true)` to an action therefore
 * hands over an equal copy, not the object placed in the client's list, and the action cannot
 * count on object identity.
 */
const message = (id: number, lu: boolean): MessageVocal => ({
  id,
  lu,
  depose_le: '2024-03-07T10:00:00Z',
  duree: 30,
  appelant_numero: '+33611223344',
  appelant_nom: '',
  transcription: '',
});

describe('account', () => {
  test('moi chooses the language and gives the organisation', async () => {
    const f = fauxPrincipal();
    f.client.compte = { langue: 'en', organisation_id: 12 };
    const donnees = new DonneesPrincipal(f.dep);
    await donnees.moi();
    // The language is chosen before the state is written, and the state takes the active language
    // afterwards. An account with 'en' therefore ends with 'en' in both places, and
    // `organisation_id` 12 becomes `organisation` 12.
    expect(f.langues.choisies).toEqual(['en']);
    expect(donnees.etat()).toMatchObject({ organisation: 12, langue: 'en' });
  });

  test('a refused moi goes to the controller and shows the sentence', async () => {
    const f = fauxPrincipal();
    const erreur = refus(401, 'non_connecte');
    f.client.echecs.moi = erreur;
    const donnees = new DonneesPrincipal(f.dep);
    await donnees.moi();
    // The very error object must reach the controller, once. The account read reports it before
    // checking whether its answer is still current, so a refusal is passed on even when the screen
    // would ignore it.
    expect(f.controleur.accesRefuses).toEqual([erreur]);
    expect(donnees.etat().erreur).toBe('Ce téléphone a été déconnecté\u202F: scannez un nouveau QR code.');
  });

  test('a late answer for a replaced client, or after closing, is ignored', async () => {
    const f = fauxPrincipal();
    const donnees = new DonneesPrincipal(f.dep);
    f.client.retenir('moi');
    const enCours = donnees.moi();
    // The client changes while the answer is held. The guard was taken for the old client before
    // the wait, so it now says no and the read returns before touching language or organisation.
    f.etat.client = null;
    f.client.liberer('moi');
    await enCours;
    expect(donnees.etat().organisation).toBeNull();

    f.etat.client = f.client;
    f.client.retenir('moi');
    const second = donnees.moi();
    // Here the client stays the same and closing alone must make the guard fail. The empty list of
    // chosen languages at the end covers both halves, since neither late answer may change the
    // language.
    donnees.fermer();
    f.client.liberer('moi');
    await second;
    expect(donnees.etat().organisation).toBeNull();
    expect(f.langues.choisies).toEqual([]);
  });
});

describe('loads', () => {
  test('a refresh while the account read fails reads it again, shows why and fetches nothing else', async () => {
    const f = fauxPrincipal();
    f.client.echecs.moi = HORS_LIGNE;
    const donnees = new DonneesPrincipal(f.dep);
    await donnees.moi();
    const vus: boolean[] = [];
    // Subscribing after the first failed read leaves its notifications out, so the first recorded
    // value belongs to the refresh and shows that loading is announced before the result.
    donnees.suivre(() => vus.push(donnees.etat().chargement));
    await donnees.rafraichir('recents');
    expect(vus.at(0)).toBe(true);
    expect(donnees.etat()).toMatchObject({ chargement: false, erreur: RESEAU, organisation: null });
    // One `moi` comes from the direct call and one from the refresh. There is no third request
    // because the organisation is still null, and the tab's reads need it.
    expect(f.client.requetes.map((r) => r.operation)).toEqual(['moi', 'moi']);
  });

  test('once the account answers, a refresh loads the tab', async () => {
    const f = fauxPrincipal();
    f.client.echecs.moi = HORS_LIGNE;
    const donnees = new DonneesPrincipal(f.dep);
    await donnees.moi();
    delete f.client.echecs.moi;
    await donnees.rafraichir('recents');
    expect(donnees.etat()).toMatchObject({ chargement: false, erreur: null, organisation: 7 });
    // The arguments are the organisation, 7, and the extension, '201'. The organisation was
    // unknown when the refresh began, so this also shows that the tab's reads wait for the account
    // answer.
    expect(f.client.faites('appels')).toEqual([[7, '201']]);
  });

  test('the account is read again only while it is unknown', async () => {
    const { donnees, client } = await pret();
    await donnees.relireCompte();
    await donnees.rafraichir('clavier');
    // With the organisation at 7, `relire` resolves at once without a request. The account read
    // made by `pret` was cleared from the record, so an empty list means nothing was read again.
    expect(client.faites('moi')).toEqual([]);
  });

  test('a reconnect that keeps the client reads the unknown account again', async () => {
    const f = fauxPrincipal();
    f.client.echecs.moi = HORS_LIGNE;
    const donnees = new DonneesPrincipal(f.dep);
    await donnees.moi();
    delete f.client.echecs.moi;
    // The client object is unchanged after this reconnect, so a change of client cannot be what
    // triggers the read. The unknown organisation is the reason to ask again.
    await donnees.reconnecter();
    expect(f.controleur.faites('recharger')).toHaveLength(1);
    expect(donnees.etat().organisation).toBe(7);
  });

  test('offline on the keypad: five reads fail, five journal lines, no error shown', async () => {
    const { donnees, client, journal, e } = await pret();
    client.horsLigne();
    await donnees.charger('clavier');
    // Both sides are sorted because the reads belong to one load and their starting order is not a
    // rule. What counts is that these five operations run, each once.
    expect(client.requetes.map((r) => r.operation).sort()).toEqual(
      ['contacts', 'contactsPersonnels', 'favoris', 'messages', 'nePasDeranger'].sort(),
    );
    expect(journal.lignes.filter((l) => l.startsWith('lecture '))).toHaveLength(5);
    expect(journal.lignes).toContain('lecture ne pas déranger : TypeError: Network request failed');
    expect(e().erreur).toBeNull();
  });

  test('offline on the recents: erreur-reseau, and the call log keeps its content', async () => {
    const { donnees, client, e } = await pret();
    // `client.journal` is the call log served by the fake client. It is unrelated to the `journal`
    // in other tests, which collects diagnostic lines.
    client.journal = [
      {
        id: 1,
        sens: 'entrant',
        appelant: '+33611223344',
        appele: '201',
        decroche: 12,
        issue: '',
        debut: '2024-03-07T10:00:00Z',
        duree: 20,
      },
    ];
    await donnees.charger('recents');
    expect(e().appels).toHaveLength(1);
    client.horsLigne();
    // The first load filled the log with one call. This failing one may set the error text but
    // must not write an empty list, or a lost connection would wipe what the user was reading.
    await donnees.charger('recents');
    expect(e().erreur).toBe(RESEAU);
    expect(e().appels).toHaveLength(1);
  });

  // Each row gives the load, the read that fails and whether the user is told. A failed favourites
  // read during a 'recents' load, for example, leaves the error text null, while the same failure
  // during a 'favoris' load is shown. The journal gets a line in both cases, so a hidden failure
  // can still be traced.
  test.each<[NomChargement, OperationClient, boolean]>([
    ['recents', 'appels', true],
    ['recents', 'messages', true],
    ['recents', 'favoris', false],
    ['contacts', 'contactsPersonnels', true],
    ['favoris', 'favoris', true],
    ['contacts', 'nePasDeranger', false],
    ['statut', 'nePasDeranger', true],
    ['statut', 'renvois', true],
    ['statut', 'contacts', false],
  ])('a load for %s shows a failure of %s: %s', async (nom, operation, montre) => {
    const { donnees, client, journal, e } = await pret();
    client.echecs[operation] = refus(403, 'interdit');
    await donnees.charger(nom);
    expect(e().erreur).toBe(montre ? "Vous n'avez pas les droits pour cette action." : null);
    expect(journal.lignes.some((l) => l.startsWith('lecture ') && l.endsWith(' : interdit'))).toBe(true);
  });

  test('the journal lines follow the order of the failures; the first shown failure is the error text', async () => {
    const { donnees, client, journal, e } = await pret();
    // Holding the contacts answer makes the favourites fail first, whatever order the requests
    // start in. The journal must then list favourites before contacts, and the favourites sentence
    // stays as the error text although another failure follows.
    client.retenir('contacts');
    client.echecs.contacts = HORS_LIGNE;
    client.echecs.favoris = refus(422, 'favori_invalide');
    const enCours = donnees.charger('favoris');
    await Promise.resolve();
    client.liberer('contacts');
    await enCours;
    expect(journal.lignes).toEqual(['lecture favoris : favori_invalide', 'lecture contacts : TypeError: Network request failed']);
    expect(e().erreur).toBe('Favoris refusés\u202F: 30 au plus, sans doublon, parmi vos contacts.');
  });

  // Either sign is enough: status 404, or the code `messagerie_desactivee` under status 403.
  // Status 403 alone is not, since the table above expects a messages read refused with 'interdit'
  // to be shown as an error.
  test.each([
    ['status 404', refus(404, 'introuvable')],
    ['code messagerie_desactivee', refus(403, 'messagerie_desactivee')],
  ])('voicemail off (%s) is no error: empty messages, voicemail unavailable', async (_cas, erreur) => {
    const { donnees, client, journal, e } = await pret();
    client.listeMessages = [message(1, false)];
    // This successful load puts one message and an available voicemail in the state, so the empty
    // list and false flag checked later must come from the second load and not from initial
    // values.
    await donnees.charger('recents');
    expect(e().messagerie).toBe(true);
    client.echecs.messages = erreur;
    await donnees.charger('recents');
    expect(e()).toMatchObject({ erreur: null, messages: [], messagerie: false });
    expect(journal.lignes).toEqual([]);
  });

  test('only recents read the log and only the status reads the forwarding', async () => {
    const { donnees, client } = await pret();
    await donnees.charger('contacts');
    expect(client.faites('appels')).toEqual([]);
    expect(client.faites('renvois')).toEqual([]);
    await donnees.charger('recents');
    await donnees.charger('statut');
    // The exact lists are checked after both loads. One call-log request means the status load did
    // not read the log, and one forwarding request means the recents load did not read the
    // forwarding.
    expect(client.faites('appels')).toEqual([[7, '201']]);
    expect(client.faites('renvois')).toEqual([[7, '201']]);
  });

  test('overlapping loads: the one that ends last sets the error text', async () => {
    const { donnees, client, e } = await pret();
    client.echecs.appels = HORS_LIGNE;
    client.retenir('appels');
    const recents = donnees.rafraichir('recents');
    // This load starts second but ends first, without an error to show. When the held recents load
    // then fails, its network sentence replaces the null, because the text follows the order of
    // endings and not of starts.
    await donnees.charger('clavier');
    expect(e().erreur).toBeNull();
    client.liberer('appels');
    await recents;
    expect(e()).toMatchObject({ erreur: RESEAU, chargement: false });

    delete client.echecs.appels;
    client.echecs.renvois = HORS_LIGNE;
    // The forwarding is read by the status load and not by the recents load, so holding it delays
    // the first without blocking the second.
    client.retenir('renvois');
    const statut = donnees.charger('statut');
    await donnees.charger('recents');
    expect(e().erreur).toBeNull();
    client.liberer('renvois');
    await statut;
    expect(e().erreur).toBe(RESEAU);
  });
});

describe('address book', () => {
  test('the system prompt comes by itself once; the explicit request asks again', async () => {
    const { donnees, carnet, e } = await pret();
    carnet.apresDemande = 'a-demander';
    await donnees.actualiserCarnet(true);
    // True allows the system prompt, but the automatic prompt is used up after the first call even
    // though access is still 'a-demander'. The count stays at 1 until the user asks explicitly,
    // which raises it to 2.
    await donnees.actualiserCarnet(true);
    expect(carnet.demandes).toBe(1);
    expect(e().accesCarnet).toBe('a-demander');
    carnet.apresDemande = 'accorde';
    carnet.contacts = [{ id: 'c1', nom: 'Bob', numeros: ['0611223344'] }];
    await donnees.autoriserCarnet();
    expect(carnet.demandes).toBe(2);
    expect(e()).toMatchObject({ accesCarnet: 'accorde', carnet: [{ id: 'c1', nom: 'Bob', numeros: ['0611223344'] }] });
  });

  test('without prompt nothing is asked; refused access sends the user to the settings', async () => {
    const { donnees, carnet, reglagesTelephone, e } = await pret();
    await donnees.actualiserCarnet(false);
    expect(carnet.demandes).toBe(0);
    carnet.acces = 'refuse';
    await donnees.actualiserCarnet(false);
    expect(e()).toMatchObject({ accesCarnet: 'refuse', carnet: [] });
    // Once access is refused, the explicit request opens the app settings instead of prompting,
    // and the prompt count stays at 0.
    await donnees.autoriserCarnet();
    expect(reglagesTelephone.ouverts).toEqual(['appli']);
    expect(carnet.demandes).toBe(0);
  });

  test('a failure is journaled and keeps what was shown', async () => {
    const { donnees, carnet, journal, e } = await pret();
    carnet.acces = 'accorde';
    await donnees.actualiserCarnet(false);
    // Access was granted and read once before this failure, so 'accorde' at the end is a kept
    // value. The failure leaves a journal line and does not turn the access back.
    carnet.echec = new Error('lecture impossible');
    await donnees.actualiserCarnet(false);
    expect(journal.lignes).toEqual(['carnet du téléphone : lecture impossible']);
    expect(e().accesCarnet).toBe('accorde');
  });
});

describe('contacts and favourites', () => {
  async function avecContacts() {
    const p = await pret();
    p.client.repertoire = [{ id: 5, nom: 'Accueil', numero: '+33140000000', poste: false, modifiable: true }];
    p.client.personnels = [{ id: 9, nom: 'Zoé', entreprise: 'Zed', numeros: ['+33611111111', '+33622222222', '+33633333333'] }];
    p.client.listeFavoris = [{ genre: 'commun', reference: 5 }];
    await p.donnees.charger('contacts');
    // The entries are a snapshot taken after the load and do not follow later changes. The lookup
    // returns the first entry with the name, and the cast hides a miss, so tests must use a name
    // from the lists above.
    const liste = entrees(p.e().repertoire, p.e().personnels);
    const entree = (nom: string) => liste.find((x) => x.nom === nom) as Entree;
    return { ...p, entree };
  }

  test('toggling a favourite shows it at once and keeps the instance answer', async () => {
    const { donnees, client, entree, e } = await avecContacts();
    // With the answer held, the favourites read next can only be the local change: Zoé is added
    // after the existing favourite, before the instance has replied.
    client.retenir('reglerFavoris');
    const enCours = donnees.reglerFavoris(entree('Zoé'));
    expect(e().favoris).toEqual([
      { genre: 'commun', reference: 5 },
      { genre: 'personnel', reference: 9 },
    ]);
    client.liberer('reglerFavoris');
    await enCours;
    expect(client.faites('reglerFavoris')).toHaveLength(1);
  });

  test('a refused toggle brings the list back and shows the sentence', async () => {
    const { donnees, client, entree, e } = await avecContacts();
    client.echecs.reglerFavoris = refus(422, 'favori_invalide');
    // Accueil is already a favourite, so the toggle would remove it. After the refusal the list
    // holds reference 5 again, which shows that the earlier list is restored.
    await donnees.reglerFavoris(entree('Accueil'));
    expect(e().favoris).toEqual([{ genre: 'commun', reference: 5 }]);
    expect(e().erreur).toBe('Favoris refusés\u202F: 30 au plus, sans doublon, parmi vos contacts.');
  });

  test('a favourite of an address-book entry is ignored', async () => {
    const { donnees, client } = await avecContacts();
    const duCarnet: Entree = {
      cle: 'telephone:c1:+33611223344',
      genre: null,
      reference: 'c1',
      nom: 'Bob',
      numero: '+33611223344',
      nature: 'telephone',
      entreprise: null,
      modifiable: false,
    };
    // A null `genre` marks an entry the instance does not hold. Favourites are sent as 'commun' or
    // 'personnel' references, so there is nothing to send for this one.
    await donnees.reglerFavoris(duCarnet);
    expect(client.faites('reglerFavoris')).toEqual([]);
  });

  test('deleting a directory favourite makes two requests, then reloads the contacts', async () => {
    const { donnees, client, entree, e } = await avecContacts();
    // The setup has already loaded the contacts. Clearing the record makes the single `contacts`
    // request below the reload that follows the deletion.
    client.requetes = [];
    await donnees.supprimerContact(entree('Accueil'));
    expect(client.faites('supprimerDuRepertoire')).toEqual([[7, 5]]);
    // Reading the brackets from outside in: one call, with one argument, which is the empty
    // favourites list. Reference 5 was the sole favourite, so removing it leaves nothing.
    expect(client.faites('reglerFavoris')).toEqual([[[]]]);
    expect(e().favoris).toEqual([]);
    expect(client.faites('contacts')).toHaveLength(1);
  });

  test('a failed deletion shows its sentence, then the reload sets the text by its own outcome', async () => {
    const { donnees, client, entree, e } = await avecContacts();
    client.echecs.supprimerContactPersonnel = refus(404, 'introuvable');
    client.echecs.favoris = refus(403, 'interdit');
    // The two prepared failures have different sentences. Seeing the one for 'interdit' proves
    // that the reload runs even after a failed deletion, and that its outcome replaces the
    // deletion's text.
    await donnees.supprimerContact(entree('Zoé'));
    expect(e().erreur).toBe("Vous n'avez pas les droits pour cette action.");
  });

  test('editing a personal contact with three numbers replaces the first and keeps the others', async () => {
    const { donnees, client, entree } = await avecContacts();
    // The form carries one number, while Zoé has three. The new one takes the first place and the
    // other two are sent back unchanged, since leaving them out would lose them. A company made of
    // spaces becomes null.
    await donnees.enregistrerContact({ nom: 'Zoé B', numero: '+33699999999', entreprise: '  ', partage: false }, entree('Zoé'));
    expect(client.faites('modifierContactPersonnel')).toEqual([
      [9, { nom: 'Zoé B', entreprise: null, numeros: ['+33699999999', '+33622222222', '+33633333333'] }],
    ]);
  });

  // `partage` picks the destination. A shared contact goes to the organisation's directory with
  // name and number, without the company. A personal one carries no organisation, has ' Acme '
  // trimmed to 'Acme' and wraps its number in a list.
  test.each([
    ['shared', true, 'ajouterAuRepertoire', [7, 'Bob', '0611223344']],
    ['personal', false, 'ajouterContactPersonnel', [{ nom: 'Bob', entreprise: 'Acme', numeros: ['0611223344'] }]],
  ] as const)('a new %s contact', async (_cas, partage, operation, args) => {
    const { donnees, client } = await avecContacts();
    await donnees.enregistrerContact({ nom: 'Bob', numero: '0611223344', entreprise: ' Acme ', partage }, null);
    expect(client.faites(operation)).toEqual([args]);
  });

  test('a failed save rejects with the sentence, leaves the error text and reloads nothing', async () => {
    const { donnees, client, entree, e } = await avecContacts();
    client.echecs.modifierRepertoire = refus(422, 'contact_invalide');
    client.requetes = [];
    // The failure goes to the caller as a rejection, so it can be shown where the contact is being
    // edited, and the screen's own error text stays null. `toThrow` with a string accepts any
    // message containing it.
    await expect(donnees.enregistrerContact({ nom: 'A', numero: '12', entreprise: '', partage: true }, entree('Accueil'))).rejects.toThrow(
      'Contact invalide',
    );
    expect(e().erreur).toBeNull();
    expect(client.faites('contacts')).toEqual([]);
  });
});

describe('voicemail', () => {
  test('playing marks the message read; the end clears the playing mark', async () => {
    const { donnees, client, audio, e } = await pret();
    client.listeMessages = [message(1, false), message(2, true)];
    await donnees.charger('recents');
    await donnees.ecouter(message(1, false));
    expect(audio.derniere.source.uri).toMatch(/\/clients\/7\/boites\/201\/messages\/1$/);
    expect(client.faites('marquerMessage')).toEqual([[7, '201', 1, true]]);
    // Message 1 was unread and turns read by being played; message 2 was read from the start.
    expect(e().messages.map((m) => m.lu)).toEqual([true, true]);
    expect(e().enLecture).toBe(1);
    audio.derniere.pousser(30, 30, true);
    expect(e().enLecture).toBeNull();
  });

  test('a failed mark clears the playing mark, stops the sound and shows the sentence', async () => {
    const { donnees, client, audio, e } = await pret();
    client.echecs.marquerMessage = HORS_LIGNE;
    // Playback has begun when the mark fails, so the sound must be released as well as the playing
    // mark cleared. Otherwise the message would be heard while the screen shows nothing playing.
    await donnees.ecouter(message(1, false));
    expect(e()).toMatchObject({ enLecture: null, erreur: RESEAU });
    expect(audio.derniere.liberee).toBe(true);
  });

  test('deleting the message playing stops it first', async () => {
    const { donnees, client, audio, e } = await pret();
    client.listeMessages = [message(1, true)];
    await donnees.charger('recents');
    await donnees.ecouter(message(1, true));
    await donnees.supprimerMessage(message(1, true));
    expect(audio.derniere.liberee).toBe(true);
    expect(e()).toMatchObject({ enLecture: null, messages: [] });
  });
});

describe('status actions', () => {
  test('a refused do-not-disturb change is undone with the instance sentence', async () => {
    const { donnees, client, e } = await pret();
    client.echecs.reglerNePasDeranger = refus(403, 'interdit');
    client.retenir('reglerNePasDeranger');
    const enCours = donnees.reglerNpd(true);
    // The switch shows the wanted value while the answer is held, then returns to false after the
    // refusal. Forwarding, below, does the opposite and waits for the answer.
    expect(e().nePasDeranger).toBe(true);
    client.liberer('reglerNePasDeranger');
    await enCours;
    expect(e()).toMatchObject({ nePasDeranger: false, erreur: "Vous n'avez pas les droits pour cette action." });
  });

  test('forwarding turned off keeps the last destination; nothing changes before the answer', async () => {
    const { donnees, client, e } = await pret();
    client.listeRenvois = { tous: { actif: true, destination: '+33611223344' }, occupe: { actif: false } };
    await donnees.charger('statut');
    client.retenir('reglerRenvois');
    // Turning off passes an empty destination, yet the request keeps '+33611223344' from the
    // loaded record, so the number is there when forwarding is turned on again. The `occupe` rule
    // is sent along unchanged because the whole record is written.
    const enCours = donnees.reglerRenvoi(false, '');
    expect(e().renvois?.tous.actif).toBe(true);
    client.liberer('reglerRenvois');
    await enCours;
    expect(client.faites('reglerRenvois')).toEqual([
      [7, '201', { tous: { actif: false, destination: '+33611223344' }, occupe: { actif: false } }],
    ]);
  });

  test('forwarding needs the loaded record', async () => {
    const { donnees, client } = await pret();
    // No status load has run, so there is no record to merge the change into. Sending a partial
    // one could not carry the other rules, and the call makes no request.
    await donnees.reglerRenvoi(true, '0611223344');
    expect(client.faites('reglerRenvois')).toEqual([]);
  });

  test('integration: the calling-account dialog, its later note, and its turn-on button', async () => {
    const { donnees, controleur, dialogues, e } = await pret();
    controleur.resultatIntegration = 'compte-a-activer';
    await donnees.reglerIntegration(true);
    expect(e().integrationEnCours).toBe(false);
    expect(dialogues.derniere.titre).toBe("Comptes d'appel");
    expect(dialogues.derniere.message).toContain('activez Acme dans les comptes');
    expect(dialogues.derniere.boutons.map((b) => [b.texte, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Activer', undefined],
    ]);
    dialogues.presser('Activer');
    // Pressing a button does not return a promise to wait for, so this gives the handler's
    // asynchronous work a turn before the check.
    await Promise.resolve();
    expect(controleur.faites('ouvrirComptesAppel')).toHaveLength(1);
    // Keeps just the first dialog on record, so the cancel button is pressed on it and the later
    // note is the next alert to be recorded.
    dialogues.alertes = [dialogues.alertes[0]];
    dialogues.presser('Annuler');
    expect(dialogues.derniere.message).toMatch(/^Vous pourrez l'activer plus tard/);
    expect(dialogues.derniere.boutons).toEqual([]);
  });

  // A call in progress is a normal outcome and leaves no journal line; a thrown error leaves one.
  // Both must reset `integrationEnCours`, or the setting would look busy for good.
  test.each([
    ['a call in progress', null, "Ce réglage se change en dehors d'un appel.", []],
    ['a failure', new Error('bridge down'), "Le réglage n'a pas pu être changé.", ['intégration au téléphone : bridge down']],
  ] as const)('integration during %s sets the error text', async (_cas, echec, texte, lignes) => {
    const { donnees, controleur, journal, e } = await pret();
    controleur.resultatIntegration = 'en-appel';
    controleur.echecIntegration = echec;
    await donnees.reglerIntegration(false);
    expect(e()).toMatchObject({ erreur: texte, integrationEnCours: false });
    expect(journal.lignes).toEqual(lignes);
  });

  test('integration refused permission: the dialog opens the app settings', async () => {
    const { donnees, controleur, dialogues, reglagesTelephone } = await pret();
    controleur.resultatIntegration = 'autorisation-refusee';
    await donnees.reglerIntegration(true);
    expect(dialogues.derniere.titre).toBe('Intégrer au téléphone');
    dialogues.presser('Ouvrir les réglages');
    await Promise.resolve();
    expect(reglagesTelephone.ouverts).toEqual(['appli']);
  });

  test('the diagnostic export carries its header and goes to the share sheet', async () => {
    const { donnees, controleur, partage, etat, appareil } = await pret();
    controleur.i = instantane({ pile: 'erreur', detail: 'Timeout' });
    // With no system version the device line ends at 'android', without a trailing space or a
    // filler word.
    appareil.valeurs.systeme = null;
    await donnees.exporterJournal();
    expect(etat.exportes[0]).toEqual([
      ['Application', '1.2.0 (42)'],
      ['Appareil', 'Pixel 8 · android'],
      ['Poste', '201'],
      ['Relais', 'wss://pbx.exemple.fr/ws'],
      ['État', 'erreur (Timeout)'],
    ]);
    expect(partage.partages).toEqual([{ texte: 'en-tête', titre: 'Diagnostic' }]);
  });

  test.each([
    ['shared (the phone)', 'partage', false],
    ['saved as a file (the browser)', 'fichier', true],
  ] as const)('a journal %s: whether the screen says it was saved', async (_cas, resultat, enregistre) => {
    const { donnees, partage, e } = await pret();
    // Only the 'fichier' result sets the saved flag. In that row the flag is true before the
    // second export, so its return to false shows that it is cleared even when the new share
    // fails.
    partage.resultat = resultat;
    await donnees.exporterJournal();
    expect(e().journalEnregistre).toBe(enregistre);
    // The next export starts without the last one's sentence.
    partage.echec = new Error('annulé');
    await donnees.exporterJournal();
    expect(e().journalEnregistre).toBe(false);
  });

  test('a failed share is journaled and told on screen', async () => {
    const { donnees, partage, journal, e } = await pret();
    partage.echec = new Error('aucune application');
    await donnees.exporterJournal();
    // The raw reason goes to the journal, while the screen shows a fixed sentence.
    expect(journal.lignes).toEqual(['partage du journal : aucune application']);
    expect(e().erreur).toBe("Le journal n'a pas pu être partagé.");
  });

  test('a sign-out whose erasing fails is journaled and told on screen, and does not reload', async () => {
    const { donnees, controleur, journal, etat, e } = await pret();
    etat.echecEffacement = new Error('magasin verrouillé');
    // The reload depends on the erase having succeeded. When the erase throws, the controller is
    // left alone and the user is asked to try again.
    await donnees.deconnecterConfirme();
    expect(journal.lignes).toEqual(['déconnexion : magasin verrouillé']);
    expect(controleur.faites('recharger')).toEqual([]);
    expect(e().erreur).toBe("Ce téléphone n'a pas pu être déconnecté\u202F: réessayez.");
  });

  // Missing values take their punctuation with them: without a build number '1.2.0 (42)' shrinks
  // to '1.2.0', and with nothing known the version is an empty string and the device line is just
  // the platform.
  test.each([
    ['a phone', {}, '1.2.0 (42)', 'Pixel 8 · android 15'],
    [
      'the browser build, without build number',
      { modele: 'Chromium 156', plateforme: 'web', systeme: 'Linux', construction: null },
      '1.2.0',
      'Chromium 156 · web Linux',
    ],
    ['nothing known', { modele: null, plateforme: 'web', systeme: null, version: null, construction: null }, '', 'web'],
  ] as const)('the header names what is known of %s, with no placeholder', async (_cas, valeurs, version, ligne) => {
    const { donnees, etat, appareil } = await pret();
    Object.assign(appareil.valeurs, valeurs);
    await donnees.exporterJournal();
    expect(etat.exportes[0].slice(0, 2)).toEqual([
      ['Application', version],
      ['Appareil', ligne],
    ]);
  });

  test('signing out asks first, then signs out, forgets the binding and reloads, in that order', async () => {
    const { donnees, client, controleur, dialogues, etat } = await pret();
    // The instance cannot be reached, yet the local erase and the reload still happen once each. A
    // failed remote sign-out must not keep the phone bound.
    client.echecs.deconnecter = HORS_LIGNE;
    donnees.deconnecter();
    expect(dialogues.derniere.boutons.map((b) => [b.texte, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['OK', 'destructive'],
    ]);
    dialogues.presser('Annuler');
    expect(client.faites('deconnecter')).toEqual([]);
    // Called directly instead of pressing OK, so that the test can wait for the whole sequence to
    // finish.
    await donnees.deconnecterConfirme();
    expect(client.faites('deconnecter')).toHaveLength(1);
    expect(etat.effacements).toBe(1);
    expect(controleur.faites('recharger')).toHaveLength(1);
  });

  test('notification settings show at once and stay even when storing fails', async () => {
    const { donnees, notifications, journal, e } = await pret();
    notifications.echec = new Error('coffre fermé');
    // Unlike do-not-disturb, a failure here does not undo the choice: the new values stay in the
    // state and the failure is noted in the journal.
    await donnees.reglerNotifications({ manques: false, messages: true });
    expect(e().notifications).toEqual({ manques: false, messages: true });
    expect(journal.lignes).toEqual(['réglage des notifications : coffre fermé']);
  });

  test('the ringtone opens the sound settings, else the app settings', async () => {
    const { donnees, reglagesTelephone } = await pret();
    await donnees.sonnerie();
    // Makes the sound settings unavailable for the second call, which then falls back to the app
    // settings. The two recorded openings, 'son' then 'appli', show one path each.
    reglagesTelephone.sansSon = true;
    await donnees.sonnerie();
    expect(reglagesTelephone.ouverts).toEqual(['son', 'appli']);
  });
});
