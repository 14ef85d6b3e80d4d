import { type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Ouverture } from '../../device/appelEntrant';
import type { Instantane } from '../../controller/types';
import type { MessageVocal } from '../../instance/instance';
import { chercheurDeContact, type Entree, entrees, entreesDuTelephone, nomDuNumero } from '../../numbers/annuaire';
import type { AdaptateurEtatApplication } from '../../platform/etatApplication';
import type { AdaptateurPressePapiers } from '../../platform/pressePapiers';
import type { AdaptateurToucheRetour } from '../../platform/toucheRetour';
import { Barre, useTheme } from '../../presentation/theme';
import { localeDe, t } from '../../presentation/traductions';
import type { Cible } from '../recents/cible';
import { Clavier } from '../appel/Clavier';
import { Contacts } from '../contacts/Contacts';
import { Detail, type SuivreProgression } from '../recents/DetailAppel';
import {
  type ControleurPrincipal,
  type DependancesDonnees,
  DonneesPrincipal,
  type NomChargement,
  posteDe,
  texteVersion,
  type ValeursContact,
} from './donneesPrincipal';
import { type ActionsAppel, EcranAppel } from '../appel/EcranAppel';
import { EntetePrincipal, type Filtre, FiltresRecents } from './EntetePrincipal';
import { useEtatLigne } from './etatLigne';
import { Favoris } from '../contacts/Favoris';
import { Messagerie } from '../recents/Messagerie';
import { Recents } from '../recents/Recents';
import { Statut } from '../statut/Statut';
import { COLONNE } from '../communs/miseEnPage';
import { capacites } from '../../platform/capacites';

export type Onglet = 'recents' | 'contacts' | 'clavier' | 'favoris';

/** After a call ends, the recents are loaded again so that the ended call shows in the log. */
export const RECHARGEMENT_APRES_FIN_MS = 3000;

const ONGLETS: readonly Onglet[] = ['recents', 'contacts', 'clavier', 'favoris'];
const FILTRES: readonly Filtre[] = ['tous', 'entrants', 'sortants', 'manques', 'messagerie'];

export interface ControleurEcran extends ControleurPrincipal {
  appeler(numero: string): Promise<void>;
  rappeler(numero: string): Promise<void>;
  decrocher(): Promise<void>;
  raccrocher(): void;
  secret(actif: boolean): void;
  attente(actif: boolean): void;
  hautParleur(actif: boolean): void;
  dtmf(tonalites: string): void;
}

/** Everything the main screen talks to. */
export interface DependancesPrincipal extends DependancesDonnees {
  controleur: ControleurEcran;
  etatApplication: AdaptateurEtatApplication;
  toucheRetour: AdaptateurToucheRetour;
  ouvertures: {
    ouvertureEnAttente(): Promise<Ouverture | null>;
    ecouterOuverture(rappel: (ouverture: Ouverture) => void): () => void;
  };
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
 * The screen of an activated phone. It owns every list loaded from the instance and all the state
 * its tabs share; the tabs draw and report. The call screen covers everything during a call.
 */
export function EcranPrincipal({ i, dependances }: ProprietesPrincipal) {
  const [dep] = useState(dependances);
  const [donnees] = useState(() => new DonneesPrincipal(dep));
  const d = useSyncExternalStore(donnees.suivre, donnees.etat, donnees.etat);
  const theme = useTheme();
  const marges = useContext(SafeAreaInsetsContext);
  const hautSur = marges?.top ?? 0;

  const [onglet, setOnglet] = useState<Onglet>('clavier');
  const [statutOuvert, setStatutOuvert] = useState(false);
  const [filtre, setFiltre] = useState<Filtre>('tous');
  const [numero, setNumero] = useState('');
  const [recherche, setRecherche] = useState('');
  const [rechercheContacts, setRechercheContacts] = useState('');
  const [nouveau, setNouveau] = useState<string | null>(null);
  const [cible, setCible] = useState<Cible | null>(null);
  // The name that reloads pass to the load: the current tab, or "statut" while the view is open.
  const aRecharger = useRef<NomChargement>('clavier');
  const ongletRef = useRef<Onglet>('clavier');

  const pays = i.telephone?.pays ?? null;
  const poste = posteDe(i);
  const nomLigne = i.telephone?.nom_affiche.trim() || poste;
  const ligne = useEtatLigne(i.pile, i.detail);
  const client = dep.client();

  // Each list is indexed with the country when it is built: the first keystroke, the keypad's
  // name and the call log's names then find their numbers ready.
  const liste = useMemo(() => entrees(d.repertoire, d.personnels, pays), [d.repertoire, d.personnels, pays]);
  const duTelephone = useMemo(() => entreesDuTelephone(d.carnet, pays), [d.carnet, pays]);
  const toutes = useMemo(() => [...liste, ...duTelephone], [liste, duTelephone]);
  // The joined list's lookup by number, used by the keypad and the call log, is built once it is drawn.
  useEffect(() => void chercheurDeContact(toutes, pays), [toutes, pays]);
  const locale = localeDe(d.langue, pays);
  const nonLus = useMemo(() => d.messages.filter((m) => m.lu !== true).length, [d.messages]);
  const filtres = d.messagerie === false ? FILTRES.filter((f) => f !== 'messagerie') : FILTRES;
  const filtreEnVigueur: Filtre = filtres.includes(filtre) ? filtre : 'tous';

  // Shown and closed.
  useEffect(() => {
    donnees.ouvrir();
    return () => donnees.fermer();
  }, [donnees]);

  // The account, again for every new client.
  useEffect(() => {
    void donnees.moi();
  }, [donnees, client]);

  // The load is re-created with the client, the organisation and the extension.
  useEffect(() => {
    void donnees.charger(aRecharger.current);
  }, [donnees, client, d.organisation, poste]);

  const montrerOnglet = useCallback(
    (id: Onglet) => {
      aRecharger.current = id;
      ongletRef.current = id;
      // The detail is drawn over the content: left open, it would hide the tab and take its taps.
      setCible(null);
      setOnglet(id);
      setStatutOuvert(false);
      void donnees.charger(id);
      if (id === 'contacts') void donnees.actualiserCarnet(true);
    },
    [donnees],
  );

  const ouvrirStatut = useCallback(() => {
    aRecharger.current = 'statut';
    setCible(null);
    setStatutOuvert(true);
    void donnees.lireEcran();
    void donnees.charger('statut');
  }, [donnees]);

  const fermerStatut = useCallback(() => {
    aRecharger.current = ongletRef.current;
    setStatutOuvert(false);
  }, []);

  // The Back key closes the status view, and is left to the system otherwise.
  useEffect(() => {
    if (!statutOuvert) return;
    return dep.toucheRetour.suivre(() => {
      fermerStatut();
      return true;
    });
  }, [dep, statutOuvert, fermerStatut]);

  // Openings asked from notifications, each handled once.
  useEffect(() => {
    let actif = true;
    const traiter = (o: Ouverture) => {
      if (!actif) return;
      if (o.ecran === 'rappeler') {
        if (o.numero) void dep.controleur.rappeler(o.numero);
        return;
      }
      setCible(null);
      setFiltre(o.ecran === 'messagerie' ? 'messagerie' : 'manques');
      montrerOnglet('recents');
    };
    const arreter = dep.ouvertures.ecouterOuverture(traiter);
    void dep.ouvertures.ouvertureEnAttente().then((o) => {
      if (o) traiter(o);
    });
    return () => {
      actif = false;
      arreter();
    };
  }, [dep, montrerOnglet]);

  // Seen marks, while the missed calls or the voicemail are in front.
  const marque: 'manque' | 'message' | null =
    onglet === 'recents' && !statutOuvert
      ? filtreEnVigueur === 'manques'
        ? 'manque'
        : filtreEnVigueur === 'messagerie'
          ? 'message'
          : null
      : null;
  const marqueRef = useRef(marque);
  useEffect(() => {
    marqueRef.current = marque;
    if (marque) void dep.vu(marque);
  }, [dep, marque]);

  // Every return to the foreground.
  useEffect(() => {
    let avant = dep.etatApplication.actuel();
    return dep.etatApplication.suivre((etat) => {
      const retour = etat === 'active' && avant !== 'active';
      avant = etat;
      if (!retour) return;
      void donnees.relireCompte();
      void donnees.charger(aRecharger.current);
      void donnees.lireEcran();
      void donnees.actualiserCarnet(false);
      if (marqueRef.current) void dep.vu(marqueRef.current);
    });
  }, [dep, donnees]);

  // 3000 ms after a call ends, whatever the call screen does meanwhile; dropped only when the screen closes.
  const finie = i.appel.phase === 'fin' ? i.appel.uuid : null;
  const minuteurs = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    if (finie === null) return;
    minuteurs.current.push(setTimeout(() => void donnees.charger('recents'), RECHARGEMENT_APRES_FIN_MS));
  }, [donnees, finie]);
  useEffect(() => {
    const enCours = minuteurs.current;
    return () => enCours.forEach(clearTimeout);
  }, []);

  const appeler = useCallback(
    (n: string) => {
      const net = n.trim();
      if (net) void dep.controleur.appeler(net);
    },
    [dep],
  );

  const composer = useCallback(
    (n: string) => {
      setCible(null);
      setNumero(n);
      montrerOnglet('clavier');
    },
    [montrerOnglet],
  );

  const ajouterContact = useCallback(
    (n: string) => {
      setCible(null);
      setNouveau(n);
      montrerOnglet('contacts');
    },
    [montrerOnglet],
  );

  const actions = useMemo<ActionsAppel>(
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

  const rafraichir = useCallback((nom: NomChargement) => () => void donnees.rafraichir(nom), [donnees]);
  const basculerFavori = useCallback((e: Entree) => void donnees.reglerFavoris(e), [donnees]);
  const ecouter = useCallback((m: MessageVocal) => void donnees.ecouter(m), [donnees]);
  const arreterLecture = useCallback(() => donnees.arreterLecture(), [donnees]);

  const appel = i.appel;
  const nomConnu = appel.phase === 'repos' || appel.phase === 'fin' ? null : nomDuNumero(toutes, appel.numero, pays);
  const chargement = d.chargement;
  const erreur = d.erreur;

  let contenu: ReactNode;
  if (statutOuvert) {
    const tous = d.renvois?.tous;
    contenu = (
      <Statut
        pays={pays}
        infos={{
          pile: ligne.pile,
          detail: ligne.detail,
          poste,
          nom: i.telephone?.nom_affiche ?? '',
          numeroPresente: i.telephone?.numero_externe ?? null,
          operateur: theme.nom,
          version: texteVersion(dep.appareil()),
        }}
        nePasDeranger={d.nePasDeranger}
        renvoi={tous ? { actif: tous.actif, destination: tous.destination ?? '' } : null}
        chargement={chargement || d.integrationEnCours}
        erreur={erreur}
        // Without the phone's call screen (a browser), there is nothing to integrate with.
        integration={capacites.ecranAppelDuTelephone ? i.integration : { ...i.integration, disponible: false }}
        sonnerie={capacites.reglagesTelephone}
        journalEnregistre={d.journalEnregistre}
        enAppel={appel.phase !== 'repos' && appel.phase !== 'fin'}
        ecran={d.ecran}
        notifications={d.notifications}
        compteLu={d.organisation != null}
        onNePasDeranger={(actif) => void donnees.reglerNpd(actif)}
        onRenvoi={(actif, destination) => void donnees.reglerRenvoi(actif, destination)}
        onIntegration={(voulue) => void donnees.reglerIntegration(voulue)}
        onComptesAppel={() => void donnees.comptesAppel()}
        onReglageNotifications={() => void donnees.reglageNotifications()}
        onReglagePleinEcran={() => void donnees.reglagePleinEcran()}
        onSonnerie={() => void donnees.sonnerie()}
        onReconnecter={() => void donnees.reconnecter()}
        onExporter={() => void donnees.exporterJournal()}
        onDeconnecter={() => donnees.deconnecter()}
        onNotifications={(r) => void donnees.reglerNotifications(r)}
      />
    );
  } else if (onglet === 'recents') {
    contenu = (
      <>
        <FiltresRecents filtres={filtres} actif={filtreEnVigueur} nonLus={nonLus} onChoisir={setFiltre} />
        {filtreEnVigueur === 'messagerie' ? (
          <Messagerie
            pays={pays}
            messages={d.messages}
            liste={toutes}
            enLecture={d.enLecture}
            chargement={chargement}
            erreur={erreur}
            locale={locale}
            onRafraichir={rafraichir('recents')}
            onEcouter={ecouter}
            onArreter={arreterLecture}
            onRappeler={appeler}
            onDetail={setCible}
          />
        ) : (
          <Recents
            pays={pays}
            appels={d.appels}
            poste={poste}
            liste={toutes}
            filtre={filtreEnVigueur}
            recherche={recherche}
            chargement={chargement}
            erreur={erreur}
            locale={locale}
            maintenant={d.maintenant}
            onRecherche={setRecherche}
            onRafraichir={rafraichir('recents')}
            onAppeler={appeler}
            onDetail={setCible}
          />
        )}
      </>
    );
  } else if (onglet === 'contacts') {
    contenu = (
      <Contacts
        pays={pays}
        liste={liste}
        telephone={duTelephone}
        accesCarnet={d.accesCarnet}
        favoris={d.favoris}
        recherche={rechercheContacts}
        chargement={chargement}
        erreur={erreur}
        partageable={i.telephone?.repertoire_partageable === true}
        nouveau={nouveau}
        onRecherche={setRechercheContacts}
        onRafraichir={rafraichir('contacts')}
        onAppeler={appeler}
        onFavori={basculerFavori}
        onEnregistrer={(valeurs: ValeursContact, existant: Entree | null) => donnees.enregistrerContact(valeurs, existant)}
        onSupprimer={(e) => void donnees.supprimerContact(e)}
        onNouveauVu={() => setNouveau(null)}
        onAutoriserCarnet={() => void donnees.autoriserCarnet()}
      />
    );
  } else if (onglet === 'clavier') {
    contenu = <Clavier pays={pays} numero={numero} liste={toutes} pret={i.pile === 'inscrite'} onNumero={setNumero} onAppeler={appeler} />;
  } else {
    contenu = (
      <Favoris
        pays={pays}
        liste={liste}
        favoris={d.favoris}
        chargement={chargement}
        erreur={erreur}
        onRafraichir={rafraichir('favoris')}
        onAppeler={appeler}
        onRetirer={basculerFavori}
      />
    );
  }

  return (
    <View style={[locaux.page, { backgroundColor: theme.fond }]}>
      <EntetePrincipal
        titre={statutOuvert ? t('onglet-statut') : t(`onglet-${onglet}`)}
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
          {contenu}
          {cible ? (
            <View style={StyleSheet.absoluteFill}>
              <Detail
                pays={pays}
                cible={cible}
                appels={d.appels}
                messages={d.messages}
                poste={poste}
                liste={toutes}
                favoris={d.favoris}
                enLecture={d.enLecture}
                erreur={erreur}
                locale={locale}
                maintenant={d.maintenant}
                toucheRetour={dep.toucheRetour}
                suivreProgression={dep.suivreProgression}
                onFermer={() => setCible(null)}
                onAppeler={appeler}
                onComposer={composer}
                onAjouterContact={ajouterContact}
                onFavori={basculerFavori}
                onEcouter={ecouter}
                onArreter={arreterLecture}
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
          actif={statutOuvert ? null : onglet}
          onChoisir={(id) => montrerOnglet(id as Onglet)}
        />
      </View>
      <View style={appel.phase === 'repos' ? null : StyleSheet.absoluteFill}>
        <EcranAppel
          key={appel.phase === 'repos' ? 'repos' : appel.uuid}
          pays={pays}
          appel={appel}
          nomConnu={nomConnu}
          actions={actions}
          hautSur={hautSur}
        />
      </View>
    </View>
  );
}

const locaux = StyleSheet.create({
  page: { flex: 1 },
  contenu: { flex: 1 },
  colonne: { flex: 1, ...COLONNE },
});
