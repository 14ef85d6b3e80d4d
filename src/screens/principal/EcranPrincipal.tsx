/*
 * Joins three sources into one view: the controller's snapshot, the store of data read from the
 * instance, and a local navigation reducer. Gestures travel the other way: a tab or the pill
 * changes the navigation and asks the store for the matching load, while call actions go to the
 * controller and show through its next snapshot. Effects cover what no gesture starts, such as
 * reading the account, loading what is in front once the organisation is known, and sending seen
 * marks. The dependencies object must keep its identity between renders, because a new one
 * rebuilds the store.
 */
import { useCallback, useContext, useEffect, useEffectEvent, useMemo, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Controleur } from '../../controller/controleur';
import type { Instantane } from '../../controller/types';
import type { MessageVocal } from '../../instance/instance';
import { chercheurDeContact, type Entree, entrees, entreesDuTelephone, nomDuNumero } from '../../numbers/annuaire';
import type { AdaptateurEtatApplication } from '../../platform/etatApplication';
import type { AdaptateurPressePapiers } from '../../platform/pressePapiers';
import type { AdaptateurToucheRetour } from '../../platform/toucheRetour';
import { Barre, useTheme } from '../../presentation/theme';
import { localeDe, t } from '../../presentation/traductions';
import { type ActionsAppel, EcranAppel } from '../appel/EcranAppel';
import { posteDe } from '../communs/donnees';
import { COLONNE } from '../communs/miseEnPage';
import type { Cible } from '../recents/cible';
import { Detail, type SuivreProgression } from '../recents/DetailAppel';
import { type ActionsContenu, ContenuPrincipal, type Listes, type Saisies } from './ContenuPrincipal';
import type { ControleurPrincipal, DependancesDonnees, NomChargement } from './dependancesDonnees';
import { DonneesPrincipal, type EtatDonnees } from './donneesPrincipal';
import { EntetePrincipal, type Filtre } from './EntetePrincipal';
import { useEtatLigne } from './etatLigne';
import { useToucheRetour } from '../communs/toucheRetour';
import { type SourceOuvertures, useApresFinDAppel, useOuvertures, useRetourAuPremierPlan } from './suivisPrincipal';
import {
  chargementDe,
  couches,
  filtreEnVigueur,
  filtresDe,
  NAVIGATION_INITIALE,
  naviguer,
  type Onglet,
  ONGLETS,
  vuEnFace,
} from './navigation';

/** The controller's operations that the main screen uses, beyond those of its data. */
export type ControleurEcran = ControleurPrincipal &
  Pick<Controleur, 'appeler' | 'rappeler' | 'decrocher' | 'raccrocher' | 'secret' | 'attente' | 'hautParleur' | 'dtmf'>;

/** Everything the main screen talks to. */
export interface DependancesPrincipal extends DependancesDonnees {
  controleur: ControleurEcran;
  etatApplication: AdaptateurEtatApplication;
  toucheRetour: AdaptateurToucheRetour;
  ouvertures: SourceOuvertures;
  /**
   * Called when the missed calls or the voicemail come in front, and again on each return to the
   * foreground while they are there.
   */
  vu(genre: 'manque' | 'message'): Promise<void>;
  suivreProgression: SuivreProgression;
  pressePapiers: AdaptateurPressePapiers;
}

interface ProprietesPrincipal {
  /** The controller's latest snapshot. */
  i: Instantane;
  /** What it talks to: the process's modules (`Principal`) or a test's fakes. */
  dependances: DependancesPrincipal;
}

/**
 * Each list is indexed with the country when it is built: the first keystroke, the keypad's name
 * and the call log's names then find their numbers ready.
 */
function useListes(d: EtatDonnees, pays: string | null): Listes {
  // Keyed on the two lists rather than on the whole state, so that a change elsewhere, such as
  // playback or an error text, does not rebuild and reindex them. This relies on an unchanged list
  // keeping its identity.
  const liste = useMemo(() => entrees(d.repertoire, d.personnels, pays), [d.repertoire, d.personnels, pays]);
  const duTelephone = useMemo(() => entreesDuTelephone(d.carnet, pays), [d.carnet, pays]);
  // The instance's entries come before the phone's own. The two halves are memoised apart, so a
  // change in the phone's contacts leaves the first untouched.
  const toutes = useMemo(() => [...liste, ...duTelephone], [liste, duTelephone]);
  // The joined list's lookup by number, used by the keypad and the call log, is built once it is drawn.
  useEffect(() => void chercheurDeContact(toutes, pays), [toutes, pays]);
  return { liste, duTelephone, toutes };
}

/**
 * The screen of an activated phone. It owns every list loaded from the instance and all the state
 * its tabs share; the tabs draw and report. The call screen covers everything during a call.
 */
export function EcranPrincipal({ i, dependances: dep }: ProprietesPrincipal) {
  // One store for as long as `dep` is the same object: a new snapshot rerenders the screen but
  // keeps the loaded data.
  const donnees = useMemo(() => new DonneesPrincipal(dep), [dep]);
  // React calls these functions detached from `donnees`, so they must not depend on how they are
  // called. `etat` must also return the same object until something changes, or React would render
  // without end.
  const d = useSyncExternalStore(donnees.suivre, donnees.etat, donnees.etat);
  const theme = useTheme();
  // The context is read directly because `useSafeAreaInsets` throws without a provider. Here a
  // missing provider simply gives margins of 0.
  const marges = useContext(SafeAreaInsetsContext);
  const hautSur = marges?.top ?? 0;

  const [nav, naviguerVers] = useReducer(naviguer, NAVIGATION_INITIALE);
  // The typed texts live here and not in the tabs, so they survive a change of tab or a call, and
  // the call detail can fill the keypad's number.
  const [numero, setNumero] = useState('');
  const [recherche, setRecherche] = useState('');
  const [rechercheContacts, setRechercheContacts] = useState('');
  // The number waiting to become a new contact, or null when there is none.
  const [nouveau, setNouveau] = useState<string | null>(null);

  const pays = i.telephone?.pays ?? null;
  const poste = posteDe(i);
  // A blank display name falls back to the extension: with "  " and extension 201 the line is
  // named "201", which the pill's label then says only once.
  const nomLigne = i.telephone?.nom_affiche.trim() || poste;
  // The header and the content both take the line's state from here, not from `i.pile`, so that a
  // connection that lasts too long shows as failed in both.
  const ligne = useEtatLigne(i.pile, i.detail);
  // Read at each render because the effects below depend on its identity: another client object
  // makes them read the account and the data again.
  const client = dep.client();
  const listes = useListes(d, pays);
  const locale = localeDe(d.langue, pays);
  // Only an explicit true counts as read, so a message whose `lu` is null or absent is counted as
  // unread.
  const nonLus = useMemo(() => d.messages.filter((m) => m.lu !== true).length, [d.messages]);
  // The navigation keeps the filter the user chose; this is the one applied. A chosen voicemail
  // filter gives way to all calls when the extension has no voicemail.
  const filtre = filtreEnVigueur(nav, d.messagerie);
  const vu = vuEnFace(nav, d.messagerie);
  const appel = i.appel;
  // Any phase but 'repos' counts as a call here, so the call screen still covers the rest while an
  // ended call is shown.
  const vue = couches(nav, appel.phase !== 'repos');

  // Shown and closed.
  useEffect(() => {
    // Effects run in the order they are declared, so the store is opened before the account read
    // and the load below ask anything of it.
    donnees.ouvrir();
    return () => donnees.fermer();
  }, [donnees]);

  // The account, again for every new client.
  useEffect(() => {
    void donnees.moi();
  }, [donnees, client]);

  // The load is made again with the client, the organisation and the extension, for what is in front.
  const chargerEnFace = useEffectEvent(() => void donnees.charger(chargementDe(nav)));
  // `nav` is left out of the dependencies on purpose: the effect event reads its latest value, and
  // a tab change already loads by itself, so listing it would load twice and would reload on
  // closing the status view. On opening this runs at mount, where the unknown organisation ends
  // the load at once, then again when the account supplies it.
  useEffect(() => {
    chargerEnFace();
  }, [donnees, client, d.organisation, poste]);

  const montrerOnglet = useCallback(
    (id: Onglet) => {
      naviguerVers({ type: 'onglet', onglet: id });
      // The tab is passed by its id, since the navigation just dispatched is not visible in this
      // render.
      void donnees.charger(id);
      if (id === 'contacts') void donnees.actualiserCarnet(true);
    },
    [donnees],
  );

  const ouvrirStatut = useCallback(() => {
    naviguerVers({ type: 'statut' });
    void donnees.lireEcran();
    void donnees.charger('statut');
  }, [donnees]);

  // The header's arrow, the pill and the Back key share this one action. The tab beneath is
  // unchanged and nothing is loaded.
  const fermerStatut = useCallback(() => naviguerVers({ type: 'retour' }), []);

  // The Back key closes the status view, and is left to the system otherwise.
  useToucheRetour(dep.toucheRetour, nav.statutOuvert, fermerStatut);

  useOuvertures(dep.ouvertures, (o) => {
    if (o.ecran === 'rappeler') {
      // An opening to call back never changes the navigation, and with an empty number it does
      // nothing.
      if (o.numero) void dep.controleur.rappeler(o.numero);
      return;
    }
    // Everything except 'messagerie' leads to the missed calls. If the organisation is still
    // unknown, the load below ends without a request, and the effect above loads the recents later
    // because the navigation already points to them.
    naviguerVers({ type: 'ouverture', filtre: o.ecran === 'messagerie' ? 'messagerie' : 'manques' });
    void donnees.charger('recents');
  });

  // Seen marks, while the missed calls or the voicemail are in front.
  useEffect(() => {
    // Keyed on the kind in front, so an ordinary rerender sends no second mark.
    if (vu) void dep.vu(vu);
  }, [dep, vu]);

  useRetourAuPremierPlan(dep.etatApplication, () => {
    // Comes first because the load needs the organisation this read provides. When it was missing,
    // its arrival starts the load through the effect above.
    void donnees.relireCompte();
    void donnees.charger(chargementDe(nav));
    void donnees.lireEcran();
    void donnees.actualiserCarnet(false);
    // Repeated here because the effect above does not run again when the same list is still in
    // front.
    if (vu) void dep.vu(vu);
  });

  // The recents again, so that the ended call shows in the log.
  useApresFinDAppel(appel, () => void donnees.charger('recents'));

  const appeler = useCallback(
    (n: string) => {
      // Spaces around the number are removed and a blank one is ignored: " 201 " calls 201, "  "
      // calls nothing.
      const net = n.trim();
      if (net) void dep.controleur.appeler(net);
    },
    [dep],
  );

  const composer = useCallback(
    (n: string) => {
      // The number and the tab change are set in the same event, so the keypad appears with the
      // number already in it. Changing the tab also closes the call detail this comes from.
      setNumero(n);
      montrerOnglet('clavier');
    },
    [montrerOnglet],
  );

  const ajouterContact = useCallback(
    (n: string) => {
      // Handed to the contacts tab through `saisies`, which also carries the way to clear it.
      setNouveau(n);
      montrerOnglet('contacts');
    },
    [montrerOnglet],
  );

  // Kept as one object while `dep` is the same, so a new snapshot does not hand the call screen
  // new actions.
  const actionsAppel = useMemo<ActionsAppel>(
    () => ({
      decrocher: () => void dep.controleur.decrocher(),
      raccrocher: () => dep.controleur.raccrocher(),
      secret: (actif) => dep.controleur.secret(actif),
      hautParleur: (actif) => dep.controleur.hautParleur(actif),
      attente: (actif) => dep.controleur.attente(actif),
      dtmf: (touche) => dep.controleur.dtmf(touche),
    }),
    [dep],
  );

  const actions = useMemo<ActionsContenu>(
    () => ({
      appeler,
      detail: (cible: Cible) => naviguerVers({ type: 'detail', cible }),
      filtre: (f: Filtre) => naviguerVers({ type: 'filtre', filtre: f }),
      // Takes the load's name first and returns the handler, so each list can bind its own
      // refresh.
      rafraichir: (nom: NomChargement) => () => void donnees.rafraichir(nom),
      basculerFavori: (e: Entree) => void donnees.reglerFavoris(e),
      ecouter: (m: MessageVocal) => void donnees.ecouter(m),
      arreterLecture: () => donnees.arreterLecture(),
    }),
    [appeler, donnees],
  );

  const saisies: Saisies = {
    numero,
    recherche,
    rechercheContacts,
    nouveau,
    onNumero: setNumero,
    onRecherche: setRecherche,
    onRechercheContacts: setRechercheContacts,
    // Clears the waiting number once it has been taken, so that a later visit to the contacts does
    // not bring it back.
    onNouveauVu: () => setNouveau(null),
  };

  // At rest and after the end the call state carries no number to look up. During a call the name
  // is searched in both the instance's and the phone's entries.
  const nomConnu = appel.phase === 'repos' || appel.phase === 'fin' ? null : nomDuNumero(listes.toutes, appel.numero, pays);
  const statutOuvert = nav.statutOuvert;

  // Later siblings draw on top. The detail fills only the content column, which leaves the header
  // and the tab bar in reach, while the call view comes last and covers them too. The call screen
  // stays mounted at rest, and its key decides when it starts afresh: `u1` in progress then ended
  // keeps one instance, `u1` then `u2` makes a new one.
  return (
    <View style={[locaux.page, { backgroundColor: theme.fond }]}>
      <EntetePrincipal
        titre={t(`onglet-${vue.fond}`)}
        statutOuvert={statutOuvert}
        avecMarque={i.marque !== null}
        pile={ligne.pile}
        poste={poste}
        nomLigne={nomLigne}
        nePasDeranger={d.nePasDeranger}
        hautSur={hautSur}
        onRetour={fermerStatut}
        onPastille={statutOuvert ? fermerStatut : ouvrirStatut}
      />
      <View style={locaux.contenu}>
        {/* A wide window keeps the content in a centred column: rows, fields and switches stay
            beside their labels. */}
        <View style={[locaux.colonne, { backgroundColor: theme.fond }]}>
          <ContenuPrincipal
            fond={vue.fond}
            i={i}
            d={d}
            donnees={donnees}
            appareil={dep.appareil}
            ligne={ligne}
            pays={pays}
            poste={poste}
            locale={locale}
            listes={listes}
            filtres={filtresDe(d.messagerie)}
            filtre={filtre}
            nonLus={nonLus}
            saisies={saisies}
            actions={actions}
          />
          {vue.detail ? (
            <View style={StyleSheet.absoluteFill}>
              <Detail
                pays={pays}
                cible={vue.detail}
                appels={d.appels}
                messages={d.messages}
                poste={poste}
                liste={listes.toutes}
                favoris={d.favoris}
                enLecture={d.enLecture}
                erreur={d.erreur}
                locale={locale}
                maintenant={d.maintenant}
                toucheRetour={dep.toucheRetour}
                suivreProgression={dep.suivreProgression}
                onFermer={() => naviguerVers({ type: 'fermerDetail' })}
                onAppeler={appeler}
                onComposer={composer}
                onAjouterContact={ajouterContact}
                onFavori={actions.basculerFavori}
                onEcouter={actions.ecouter}
                onArreter={actions.arreterLecture}
                onSupprimer={(m) => void donnees.supprimerMessage(m)}
                onCopier={(texte) => dep.pressePapiers.copier(texte)}
              />
            </View>
          ) : null}
        </View>
      </View>
      <View style={{ backgroundColor: theme.barre, paddingBottom: marges?.bottom ?? 0 }}>
        <Barre
          onglets={ONGLETS.map((id) => ({
            id,
            libelle: t(`onglet-${id}`),
            pastille: id === 'recents' ? nonLus : null,
          }))}
          actif={statutOuvert ? null : nav.onglet}
          onChoisir={(id) => montrerOnglet(id as Onglet)}
        />
      </View>
      <View style={vue.appel ? StyleSheet.absoluteFill : null}>
        <EcranAppel
          key={appel.phase === 'repos' ? 'repos' : appel.uuid}
          pays={pays}
          appel={appel}
          nomConnu={nomConnu}
          actions={actionsAppel}
          hautSur={hautSur}
        />
      </View>
    </View>
  );
}

/**
 * `COLONNE` is spread last, so a property it shares with the column's own style takes its value
 * from there.
 */
const locaux = StyleSheet.create({
  page: { flex: 1 },
  contenu: { flex: 1 },
  colonne: { flex: 1, ...COLONNE },
});
