// Start-up, the binding to the instance, the SIP stack's life and the registration policy.
import { ErreurApi } from '../instance/reponse';
import type { Controleur } from './controleur';
import { texteErreur } from '../types/erreurs';
import { action } from './phases';
import type { ClientInstance, PileSip } from './ports';
import type { ResultatActivation } from '../types/integration';
import type { EtatPile, TelephoneRecord } from './types';
import type { Configuration, RecordPush, Region } from '../types/liaison';

const LIGNE_ACCES_REFUSE = 'accès de l’appareil refusé par l’instance : nouveau QR code à scanner';

/** True for a refusal of the instance with status 401: the device's token was revoked. */
export function accesRefuse(erreur: unknown): boolean {
  return erreur instanceof ErreurApi && erreur.statut === 401;
}

export function demarrer(c: Controleur): Promise<void> {
  if (c.demarre) return c.demarre;
  const sequence = (async () => {
    try {
      // Independent reads, asked together: the store answers each in its own time.
      const [push, , gardees] = await Promise.all([
        c.push ? null : c.dep.stockage.lirePush().catch(() => null),
        lireRegionGardee(c),
        c.dep.stockage.lireJournalReveil().catch(() => [] as string[]),
      ]);
      // A push record made meanwhile (a new token) is newer than the stored one.
      if (!c.push) c.push = push;
      c.dep.journal.reprendre(Array.isArray(gardees) ? gardees : []);
      c.brancher();
      await c.dep.integration.preparer();
      c.publier();
      // A start retried after a failure keeps the subscription of the first try.
      if (!c.etatApplicationSuivi) {
        c.etatApplicationSuivi = true;
        c.dep.etatApplication.suivre((etat) => {
          c.premierPlan = etat === 'active';
          c.ajuster();
          if (c.premierPlan) void c.verifierIntegration();
        });
      }
      await c.recharger();
    } catch (erreur) {
      c.demarre = null;
      c.dep.journal.noter(`démarrage incomplet : ${texteErreur(erreur)}`);
    }
  })();
  c.demarre = sequence;
  return sequence;
}

/**
 * The reload started last is the one that counts: an earlier one stops at its next wait and
 * completes with the later one, so that two reloads at once leave one stack running.
 */
export function recharger(c: Controleur): Promise<void> {
  const aJour = () => c.rechargement === tour;
  const tour: Promise<void> = rechargerUneFois(c, aJour).then(
    () => (aJour() ? undefined : c.rechargement),
    (erreur: unknown) => {
      if (aJour()) throw erreur;
      return c.rechargement;
    },
  );
  c.rechargement = tour;
  return tour;
}

async function rechargerUneFois(c: Controleur, aJour: () => boolean): Promise<void> {
  c.repriseFiche.debut();
  arreterPile(c);
  const configuration = await c.dep.stockage.lireConfiguration();
  if (!aJour()) return;
  c.configuration = configuration;
  let garde: TelephoneRecord | null = null;
  if (configuration) {
    const [marque, poste] = await Promise.all([
      c.dep.stockage.lireMarque(configuration.api).catch(() => null),
      c.dep.stockage.lirePosteGarde(configuration).catch(() => null),
    ]);
    if (!aJour()) return;
    c.marque = marque;
    garde = poste;
  }
  if (!c.configurationLue) {
    c.configurationLue = true;
    c.publier();
  }
  c.instance = configuration ? c.dep.creerInstance(configuration.api, configuration.jeton) : null;
  c.telephone = null;
  c.accesRevoque = false;
  if (!configuration) {
    c.marque = null;
    c.region = null;
    const { langues } = c.dep;
    langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), null));
  } else if (garde && c.finReveil) {
    // In a wake-up, the record kept from the last start brings the stack up at once, so that the
    // REGISTER need not wait for the instance; the instance's answer follows, and replaces it when
    // it differs (or ends the access when the token is refused). Any other start asks the
    // instance first, so that a revoked device opens no connection at all.
    if (c.dep.ouvrirRelais) {
      await c.dep.ouvrirRelais(garde.websocket, configuration.jeton);
      if (!aJour()) return;
    }
    adopterTelephone(c, garde, configuration);
    void rafraichirTelephone(c, c.instance!, configuration, garde, aJour);
  } else {
    const instance = c.instance!;
    try {
      const demande = instance.telephone();
      // The stack will be needed once the record is in: its library loads while the request runs.
      c.dep.prechargerPile?.();
      const telephone = await demande;
      if (!aJour()) return;
      adopterTelephone(c, telephone, configuration);
      if (JSON.stringify(telephone) !== JSON.stringify(garde)) garderTelephone(c, configuration, telephone);
    } catch (erreur) {
      if (!aJour()) return;
      c.etatPile = 'erreur';
      c.detail = texteErreur(erreur);
      c.dep.journal.noter(`configuration du poste illisible : ${c.detail}`);
      if (accesRefuse(erreur)) {
        if (garde) c.dep.stockage.effacerPosteGarde().catch(() => undefined);
        signalerAccesRefuse(c, erreur);
        return;
      }
      c.repriseFiche.echec(
        erreur,
        () => c.premierPlan && c.instance === instance && c.telephone === null && !c.accesRevoque,
        () => void c.recharger(),
      );
    }
    void chercherMarque(c, configuration.api);
  }
  c.publier();
  ajuster(c);
}

/** The record becomes the extension's: region and language follow it, and a new stack is made from it and started. */
function adopterTelephone(c: Controleur, telephone: TelephoneRecord, configuration: Configuration): void {
  c.telephone = telephone;
  retenirRegion(c, { langue: telephone.langue ?? null, pays: telephone.pays ?? null });
  c.dep.journal.noter(`poste ${telephone.poste}, relais ${telephone.websocket}`);
  demarrerPile(c, creerPile(c, telephone, configuration.jeton));
}

function garderTelephone(c: Controleur, configuration: Configuration, telephone: TelephoneRecord): void {
  c.dep.stockage
    .enregistrerPosteGarde(configuration, telephone)
    .catch((erreur: unknown) => c.dep.journal.noter(`poste non gardé : ${texteErreur(erreur)}`));
}

/**
 * The instance's telephone record after a start made from the kept one. A refusal of the token
 * ends the access as at any start, and the kept record is forgotten; a record that differs (a new
 * password, relay or region) is kept and the stack rebuilt from it, after the call when a call has
 * a SIP session; no answer leaves the stack running on the kept record.
 */
async function rafraichirTelephone(
  c: Controleur,
  instance: ClientInstance,
  configuration: Configuration,
  garde: TelephoneRecord,
  aJour: () => boolean,
): Promise<void> {
  let telephone: TelephoneRecord;
  try {
    telephone = await instance.telephone();
  } catch (erreur) {
    if (!aJour()) return;
    c.dep.journal.noter(`configuration du poste illisible : ${texteErreur(erreur)}`);
    if (accesRefuse(erreur)) {
      c.dep.stockage.effacerPosteGarde().catch(() => undefined);
      c.etatPile = 'erreur';
      c.detail = texteErreur(erreur);
      signalerAccesRefuse(c, erreur);
      return;
    }
    void chercherMarque(c, configuration.api);
    return;
  }
  if (!aJour()) return;
  if (JSON.stringify(telephone) !== JSON.stringify(garde)) {
    garderTelephone(c, configuration, telephone);
    c.telephone = telephone;
    retenirRegion(c, { langue: telephone.langue ?? null, pays: telephone.pays ?? null });
    c.dep.journal.noter(`poste ${telephone.poste}, relais ${telephone.websocket} (changé sur l'instance)`);
    if (c.sip) c.pileAReconstruire = true;
    else reconstruirePile(c);
    c.publier();
  }
  void chercherMarque(c, configuration.api);
}

async function chercherMarque(c: Controleur, api: string): Promise<void> {
  const instance = c.instance;
  if (!instance) return;
  let marque;
  try {
    marque = await instance.marque();
  } catch (erreur) {
    c.dep.journal.noter(`marque illisible : ${texteErreur(erreur)}`);
    return;
  }
  // A reload for another binding may have come in between.
  if (c.instance !== instance) return;
  if (marque && Object.keys(marque).length > 0 && JSON.stringify(marque) !== JSON.stringify(c.marque)) {
    try {
      await c.dep.stockage.enregistrerMarque(api, marque);
    } catch (erreur) {
      c.dep.journal.noter(`marque non gardée : ${texteErreur(erreur)}`);
    }
  }
  c.marque = marque ?? null;
  c.publier();
  const nom = typeof marque?.nom === 'string' ? marque.nom : undefined;
  let libelleChange: boolean;
  try {
    libelleChange = await c.dep.integration.nommer(nom);
  } catch (erreur) {
    // The label is in use even when it could not be stored: the account still takes it.
    c.dep.journal.noter(`libellé du compte d'appel non gardé : ${texteErreur(erreur)}`);
    libelleChange = true;
  }
  if (libelleChange && !c.enAppel()) {
    await c.dep.integration.preparer(true);
    c.publier();
  }
}

export function signalerAccesRefuse(c: Controleur, erreur: unknown): void {
  if (!accesRefuse(erreur) || c.accesRevoque || !c.configuration) return;
  c.dep.journal.noter(LIGNE_ACCES_REFUSE);
  c.accesRevoque = true;
  arreterPile(c);
  c.publier();
}

export async function oublierAcces(c: Controleur): Promise<void> {
  await c.dep.stockage.effacerConfiguration();
  await c.recharger();
}

export function pays(c: Controleur): string | null {
  return c.telephone?.pays || c.region?.pays || null;
}

export function appliquerLangue(c: Controleur): void {
  const { langues, notifications } = c.dep;
  langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), c.region?.langue ?? null));
  Promise.resolve()
    .then(() => notifications.preparerCanaux())
    .catch((erreur: unknown) => c.dep.journal.noter(`canaux de notification : ${texteErreur(erreur)}`));
}

export function lireRegionGardee(c: Controleur): Promise<void> {
  if (!c.regionLue) {
    c.regionLue = c.dep.stockage
      .lireRegion()
      .catch(() => null)
      .then((region) => {
        if (region && !c.telephone) {
          c.region = region;
          appliquerLangue(c);
        }
      });
  }
  return c.regionLue;
}

export function retenirRegion(c: Controleur, region: Region): void {
  const avant = c.region;
  const differente = avant?.langue !== region.langue || avant?.pays !== region.pays;
  const langueAvant = c.dep.langues.langueActive();
  c.region = region;
  appliquerLangue(c);
  if (c.dep.langues.langueActive() !== langueAvant && !c.enAppel()) {
    void c.dep.integration
      .preparer(true)
      .then(() => c.publier())
      .catch((erreur: unknown) => c.dep.journal.noter(`écran d'appel non préparé : ${texteErreur(erreur)}`));
  }
  if (differente) {
    c.dep.stockage.enregistrerRegion(region).catch((erreur: unknown) => c.dep.journal.noter(`région non gardée : ${texteErreur(erreur)}`));
  }
}

export function creerPile(c: Controleur, telephone: TelephoneRecord, jeton: string) {
  c.dep.journal.noter(`pile SIP ${c.push ? 'avec' : 'sans'} jeton push dans le contact`);
  // A stack that is replaced stops reporting by itself; the end of a call that its stop cut
  // short must still reach the controller, so nothing is filtered here.
  return c.dep.fabriquePile(telephone, jeton, c.push, {
    etape: (texte) => c.dep.journal.noter(`sip : ${texte}`),
    etat: (etat: EtatPile, detail?: string) => {
      c.dep.journal.noter(`sip : ${etat}${detail ? ` (${detail})` : ''}`);
      c.etatPile = etat;
      c.detail = detail ?? '';
      c.publier();
      if (etat === 'inscrite') c.guetterInvite();
      // A registration that the stack made on its own (the relay back after the app went to the
      // background) is brought in line. A failed one is not retried here: that would hammer the
      // registrar; the next change of state or of the app tries again.
      if (etat !== 'erreur') ajuster(c);
    },
    entrant: (s) => c.entrant(s),
    decroche: (s) => c.sessionDecrochee(s),
    sonne: (s, mediaPrecoce) => c.sessionSonne(s, mediaPrecoce),
    fin: (s, cause, details) => c.sessionFinie(s, cause, details),
    attenteDistante: (s, actif) => c.attenteDistante(s, actif),
  });
}

export function reconstruirePile(c: Controleur): void {
  if (!c.telephone || !c.configuration) return;
  c.pileAReconstruire = false;
  arreterPile(c);
  demarrerPile(c, creerPile(c, c.telephone, c.configuration.jeton));
  ajuster(c);
}

/** Stops and forgets the stack: it is forgotten first, so that what it reports while stopping finds none. */
function arreterPile(c: Controleur): void {
  const ancienne = c.pile;
  if (!ancienne) return;
  c.pile = null;
  ancienne.arreter();
}

/** Makes the new stack the one stack, stopping any other that came up meanwhile, and starts it. */
function demarrerPile(c: Controleur, pile: PileSip): void {
  arreterPile(c);
  c.pile = pile;
  pile.demarrer();
}

export async function inscrirePush(c: Controleur, push: RecordPush): Promise<void> {
  c.push = push;
  try {
    await c.dep.stockage.enregistrerPush(push);
  } catch (erreur) {
    c.dep.journal.noter(`jeton push non gardé sur le téléphone : ${texteErreur(erreur)}`);
  }
  if (c.pile && c.pile.jetonPush() !== push.jeton) {
    if (c.sip) c.pileAReconstruire = true;
    else reconstruirePile(c);
  }
  if (c.instance && c.configuration) {
    await c.instance.inscrirePush(push.plateforme, push.jeton, c.configuration.identifiant, c.dep.version() || '0');
  }
}

export function ajuster(c: Controleur): void {
  const pile = c.pile;
  if (!pile) return;
  const reponse = action(pile.inscrite(), {
    premierPlan: c.premierPlan,
    appelEnCours: c.enAppel(),
    reveilJusqua: c.reveilJusqua,
    maintenant: c.dep.horloge(),
  });
  if (reponse === 'inscrire') pile.inscrire();
  else if (reponse === 'desinscrire') pile.desinscrire();
}

export async function demanderAutorisations(c: Controleur, auDemarrage = false): Promise<void> {
  if (auDemarrage) {
    const deja = await c.dep.stockage.autorisationsDejaDemandees().catch(() => true);
    if (deja) return;
  }
  await c.dep.integration.demanderAutorisationsAppels();
  await c.dep.stockage.noterAutorisationsDemandees().catch(() => undefined);
}

export async function reglerIntegration(c: Controleur, voulue: boolean): Promise<'en-appel' | null | ResultatActivation> {
  if (c.enAppel()) return 'en-appel';
  try {
    if (voulue) return await c.dep.integration.activerIntegration();
    await c.dep.integration.desactiverIntegration();
    return null;
  } finally {
    c.publier();
  }
}

export async function verifierIntegration(c: Controleur): Promise<void> {
  const etat = c.dep.integration.etatIntegration();
  if (etat.voulue && etat.mode !== 'integre' && !c.enAppel()) {
    await c.dep.integration.preparer(true);
    c.publier();
  }
}
