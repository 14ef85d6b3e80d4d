import { FauxAppareil } from '../../test/fakes/appareil';
import { FauxControleurPush } from '../../test/fakes/controleurPush';
import type { Configuration, RecordPush } from '../types/liaison';
import { choisirLangue } from '../presentation/traductions';
import { Activation } from './activation';
import { ErreurApi, type ReponseActivation } from './instance';
import type { LienActivation } from './lienActivation';

/**
 * The capitals in the host, the extra `x` parameter and the fragment must all be gone from the
 * link that is read.
 */
const QR = 'https://PBX.exemple.fr/portail/api/v1/mobile/activation?jeton=tlact_0123456789&x=1#f';
/**
 * Its api is on another host than the QR code's, so a stored configuration shows which of the two
 * was kept.
 */
const REPONSE: ReponseActivation = {
  api: 'https://api.exemple.fr/api/v1',
  jeton_appareil: 'tlapp_jeton-appareil',
  poste: '201',
};
const PUSH: RecordPush = { plateforme: 'android', jeton: 'jeton-fcm-1', parametre: '123456789012' };

function montage() {
  // Shared by the injected functions below. The controller's own calls are recorded apart, in
  // `controleur.appels`.
  const ordre: string[] = [];
  const lignes: string[] = [];
  const stockees: Configuration[] = [];
  const demandes: { lien: LienActivation; identifiant: string; nom: string }[] = [];
  const controleur = new FauxControleurPush();
  const appareil = new FauxAppareil();
  // Read at each call, so a test can set a field after the fixture is built; an `Error` there
  // makes the matching function reject.
  const reglages = {
    reponse: REPONSE as ReponseActivation | Error,
    push: PUSH as RecordPush | Error,
  };
  const activation = new Activation({
    identifiantInstallation: async () => {
      ordre.push('identifiant');
      return 'install-1';
    },
    activer: async (lien, identifiant, nom) => {
      ordre.push('activer');
      // Recorded before a possible throw, so a refused request is still visible in `demandes`.
      demandes.push({ lien, identifiant, nom });
      if (reglages.reponse instanceof Error) throw reglages.reponse;
      return reglages.reponse;
    },
    enregistrerConfiguration: async (c) => {
      ordre.push('enregistrer');
      stockees.push(c);
    },
    appareil,
    controleur: () => {
      ordre.push('controleur');
      return controleur;
    },
    activerPush: async () => {
      ordre.push('activerPush');
      if (reglages.push instanceof Error) throw reglages.push;
      return reglages.push;
    },
    noter: (l) => {
      ordre.push('noter');
      lignes.push(l);
    },
  });
  return { activation, ordre, lignes, stockees, demandes, controleur, appareil, reglages };
}

// The expected sentences are in French and the language is set globally, not per `Activation`.
beforeAll(() => choisirLangue('fr'));

describe('a successful activation', () => {
  test('from a QR code: exchange, store what the instance answered, reload, permissions, push', async () => {
    const m = montage();
    await expect(m.activation.activerDepuisQr(QR)).resolves.toBeNull();
    // The link's `api` is the activation address without its `/mobile/activation` ending, and
    // keeps the `/portail` prefix.
    expect(m.demandes).toEqual([
      {
        lien: {
          activation: 'https://pbx.exemple.fr/portail/api/v1/mobile/activation',
          api: 'https://pbx.exemple.fr/portail/api/v1',
          jeton: 'tlact_0123456789',
        },
        identifiant: 'install-1',
        nom: 'Pixel de Alice',
      },
    ]);
    // Address, token and extension come from the answer; only `identifiant` comes from the phone,
    // and it is the same one that was sent in the request.
    expect(m.stockees).toEqual([
      { api: 'https://api.exemple.fr/api/v1', jeton: 'tlapp_jeton-appareil', poste: '201', identifiant: 'install-1' },
    ]);
    expect(m.lignes).toEqual(['activé : poste 201']);
    // The identifier comes first because the request carries it. The configuration is stored
    // before the controller is looked up, so the reload happens with the new binding already in
    // place.
    expect(m.ordre).toEqual(['identifiant', 'activer', 'enregistrer', 'noter', 'controleur', 'activerPush']);
    expect(m.controleur.appels).toEqual(['recharger', 'demanderAutorisations false', 'inscrirePush jeton-fcm-1']);
  });

  test('from a typed address and code, read in canonical form over https', async () => {
    const m = montage();
    await expect(m.activation.activerDepuisSaisie(' pbx.exemple.fr/ ', 'abcd-efgh-jkmn-oil0')).resolves.toBeNull();
    expect(m.demandes[0]?.lien).toEqual({
      activation: 'https://pbx.exemple.fr/api/v1/mobile/activation',
      api: 'https://pbx.exemple.fr/api/v1',
      jeton: 'ABCDEFGHJKMN0110',
    });
  });

  // The first row removes only the name, so the fake's model takes over; the second removes both
  // and the request carries an empty name.
  test.each([
    [{ nom: null }, 'Pixel 8'],
    [{ nom: null, modele: null }, ''],
  ])('the phone is named by its model, else nothing (%p)', async (infos, nom) => {
    const m = montage();
    m.appareil.valeurs = { ...m.appareil.valeurs, ...infos };
    await m.activation.activerDepuisQr(QR);
    expect(m.demandes[0]?.nom).toBe(nom);
  });

  test('without the push service the phone is still bound, and nothing is registered', async () => {
    const m = montage();
    // Failing to get a push record is only journaled: the result is still null, and `inscrirePush`
    // is absent from the controller's calls.
    m.reglages.push = new Error('SERVICE_NOT_AVAILABLE');
    await expect(m.activation.activerDepuisQr(QR)).resolves.toBeNull();
    expect(m.lignes).toEqual(['activé : poste 201', 'push indisponible : SERVICE_NOT_AVAILABLE']);
    expect(m.controleur.appels).toEqual(['recharger', 'demanderAutorisations false']);
  });
});

type Montage = ReturnType<typeof montage>;
const INCONNU = "Ce QR code n'est pas celui de l'application.";
const SAISIE_INVALIDE = 'Adresse ou code invalide\u202F: vérifiez la saisie.';

describe('an input without a link', () => {
  test.each([
    ['a QR code of something else', (m: Montage) => m.activation.activerDepuisQr('bonjour'), INCONNU],
    ['a link over http to a public host', (m: Montage) => m.activation.activerDepuisQr(QR.replace('https:', 'http:')), INCONNU],
    ['a typed code with a U', (m: Montage) => m.activation.activerDepuisSaisie('pbx.exemple.fr', 'UBCD-EFGH-JKMN-PQRS'), SAISIE_INVALIDE],
    [
      'a typed address with a question mark',
      (m: Montage) => m.activation.activerDepuisSaisie('pbx.exemple.fr?a', 'ABCD-EFGH-JKMN-PQRS'),
      SAISIE_INVALIDE,
    ],
  ])('%s gives its sentence, makes no request and writes nothing', async (_cas, activer, phrase) => {
    const m = montage();
    await expect(activer(m)).resolves.toBe(phrase);
    expect(m.ordre).toEqual([]);
    expect(m.controleur.appels).toEqual([]);
  });
});

describe('a refused activation', () => {
  // The two ways in get different sentences for the same refusal, so several rows below pair the
  // same error with each of them.
  const qr = (m: Montage) => m.activation.activerDepuisQr(QR);
  const saisie = (m: Montage) => m.activation.activerDepuisSaisie('pbx.exemple.fr', 'ABCD-EFGH-JKMN-PQRS');

  // The journal line carries the code of an `ErreurApi`, not its message: `introuvable` appears
  // and `lien inconnu` does not. Other errors have no code and give their message. A code without
  // a sentence of its own is quoted in the general one, as with `quota_atteint`.
  test.each([
    [
      'introuvable after a scan',
      qr,
      new ErreurApi(404, 'introuvable', 'lien inconnu'),
      'QR code expiré ou invalide\u202F: affichez-en un nouveau dans le portail.',
      'activation refusée : introuvable',
    ],
    [
      'introuvable after typing',
      saisie,
      new ErreurApi(404, 'introuvable', 'lien inconnu'),
      'Code invalide, expiré ou révoqué\u202F: demandez-en un nouveau.',
      'activation refusée : introuvable',
    ],
    [
      'a scanned link already used',
      qr,
      new ErreurApi(409, 'lien_deja_utilise', 'déjà servi'),
      'Ce QR code a déjà servi\u202F: affichez-en un nouveau dans le portail.',
      'activation refusée : lien_deja_utilise',
    ],
    [
      'a pasted link or typed code already used: no QR code in the sentence',
      saisie,
      new ErreurApi(409, 'lien_deja_utilise', 'déjà servi'),
      'Ce lien ou ce code a déjà servi\u202F: demandez-en un nouveau.',
      'activation refusée : lien_deja_utilise',
    ],
    [
      'an unknown code',
      saisie,
      new ErreurApi(400, 'quota_atteint', 'trop'),
      'Erreur inattendue (quota_atteint).',
      'activation refusée : quota_atteint',
    ],
    [
      'no answer',
      qr,
      new TypeError('Network request failed'),
      'Standard injoignable\u202F: vérifiez la connexion.',
      'activation refusée : Network request failed',
    ],
  ])('%s gives its sentence and its line, and stores nothing', async (_cas, activer, erreur, phrase, ligne) => {
    const m = montage();
    m.reglages.reponse = erreur;
    await expect(activer(m)).resolves.toBe(phrase);
    expect(m.lignes).toEqual([ligne]);
    // The exchange failed before the storing step, so no configuration is written and the
    // controller is not asked to reload.
    expect(m.stockees).toEqual([]);
    expect(m.controleur.appels).toEqual([]);
  });

  // Both steps come after storing. Unlike a missing push service, a refusal of the push
  // registration by the instance is reported to the user. `as const` keeps the operation names as
  // literal types so that they can index `echecs`.
  test.each([
    [
      'the reload',
      'recharger' as const,
      new Error('magasin verrouillé'),
      'Standard injoignable\u202F: vérifiez la connexion.',
      'magasin verrouillé',
    ],
    [
      'the push registration at the instance',
      'inscrirePush' as const,
      new ErreurApi(403, 'appli_mobile_desactivee', 'non'),
      "L'application n'est pas activée par votre opérateur.",
      'appli_mobile_desactivee',
    ],
  ])('a failure in %s still gives its sentence, and the binding stays stored', async (...cas) => {
    // The first element is only the label used in the test's title.
    const [, operation, erreur, phrase, raison] = cas;
    const m = montage();
    m.controleur.echecs[operation] = erreur;
    await expect(m.activation.activerDepuisQr(QR)).resolves.toBe(phrase);
    // The binding is not rolled back when a later step fails.
    expect(m.stockees).toHaveLength(1);
    // Both lines appear, in this order: the success line is written right after storing, before
    // the step that fails.
    expect(m.lignes).toEqual(['activé : poste 201', `activation refusée : ${raison}`]);
  });
});
