import type { Instantane } from '../../controller/types';
import type { MessageVocal } from '../../instance/instance';
import type { Entree } from '../../numbers/annuaire';
import type { InfosAppareil } from '../../platform/appareil';
import { capacites } from '../../platform/capacites';
import { useTheme } from '../../presentation/theme';
import { Clavier } from '../appel/Clavier';
import { Contacts } from '../contacts/Contacts';
import { Favoris } from '../contacts/Favoris';
import type { Cible } from '../recents/cible';
import { Messagerie } from '../recents/Messagerie';
import { Recents } from '../recents/Recents';
import { Statut } from '../statut/Statut';
import { texteVersion } from '../statut/journalExporte';
import type { NomChargement, ValeursContact } from './dependancesDonnees';
import type { DonneesPrincipal, EtatDonnees } from './donneesPrincipal';
import { FiltresRecents, type Filtre } from './EntetePrincipal';
import type { EtatLigne } from './etatLigne';
import type { Onglet } from './navigation';

/** The lists the tabs draw, each indexed with the country once. */
export interface Listes {
  /** The instance's directory and personal contacts. */
  liste: Entree[];
  /** The phone's address book. */
  duTelephone: Entree[];
  /** Both, for looking a number up. */
  toutes: Entree[];
}

/** What the user typed in the tabs; kept by the main screen, so that it outlives a change of tab. */
export interface Saisies {
  numero: string;
  recherche: string;
  rechercheContacts: string;
  /** A number to open a new contact sheet on, until the contacts have shown it. */
  nouveau: string | null;
  onNumero(numero: string): void;
  onRecherche(texte: string): void;
  onRechercheContacts(texte: string): void;
  onNouveauVu(): void;
}

/** The screen's operations that several tabs share. */
export interface ActionsContenu {
  appeler(numero: string): void;
  detail(cible: Cible): void;
  filtre(filtre: Filtre): void;
  rafraichir(nom: NomChargement): () => void;
  basculerFavori(entree: Entree): void;
  ecouter(message: MessageVocal): void;
  arreterLecture(): void;
}

interface ProprietesContenu {
  fond: Onglet | 'statut';
  i: Instantane;
  d: EtatDonnees;
  donnees: DonneesPrincipal;
  appareil: () => InfosAppareil;
  ligne: EtatLigne;
  pays: string | null;
  poste: string;
  locale: string;
  listes: Listes;
  filtres: readonly Filtre[];
  filtre: Filtre;
  nonLus: number;
  saisies: Saisies;
  actions: ActionsContenu;
}

/** What the main screen shows under its header: the status view, or the tab in front. */
export function ContenuPrincipal(p: ProprietesContenu) {
  const { fond, d, listes, saisies, actions, pays } = p;
  switch (fond) {
    case 'statut':
      return <VueStatut {...p} />;
    case 'recents':
      return (
        <>
          <FiltresRecents filtres={p.filtres} actif={p.filtre} nonLus={p.nonLus} onChoisir={actions.filtre} />
          {p.filtre === 'messagerie' ? (
            <Messagerie
              pays={pays}
              messages={d.messages}
              liste={listes.toutes}
              enLecture={d.enLecture}
              chargement={d.chargement}
              erreur={d.erreur}
              locale={p.locale}
              onRafraichir={actions.rafraichir('recents')}
              onEcouter={actions.ecouter}
              onArreter={actions.arreterLecture}
              onRappeler={actions.appeler}
              onDetail={actions.detail}
            />
          ) : (
            <Recents
              pays={pays}
              appels={d.appels}
              poste={p.poste}
              liste={listes.toutes}
              filtre={p.filtre}
              recherche={saisies.recherche}
              chargement={d.chargement}
              erreur={d.erreur}
              locale={p.locale}
              maintenant={d.maintenant}
              onRecherche={saisies.onRecherche}
              onRafraichir={actions.rafraichir('recents')}
              onAppeler={actions.appeler}
              onDetail={actions.detail}
            />
          )}
        </>
      );
    case 'contacts':
      return (
        <Contacts
          pays={pays}
          liste={listes.liste}
          telephone={listes.duTelephone}
          accesCarnet={d.accesCarnet}
          favoris={d.favoris}
          recherche={saisies.rechercheContacts}
          chargement={d.chargement}
          erreur={d.erreur}
          partageable={p.i.telephone?.repertoire_partageable === true}
          nouveau={saisies.nouveau}
          onRecherche={saisies.onRechercheContacts}
          onRafraichir={actions.rafraichir('contacts')}
          onAppeler={actions.appeler}
          onFavori={actions.basculerFavori}
          onEnregistrer={(valeurs: ValeursContact, existant: Entree | null) => p.donnees.enregistrerContact(valeurs, existant)}
          onSupprimer={(e) => void p.donnees.supprimerContact(e)}
          onNouveauVu={saisies.onNouveauVu}
          onAutoriserCarnet={() => void p.donnees.autoriserCarnet()}
        />
      );
    case 'clavier':
      return (
        <Clavier
          pays={pays}
          numero={saisies.numero}
          liste={listes.toutes}
          pret={p.i.pile === 'inscrite'}
          onNumero={saisies.onNumero}
          onAppeler={actions.appeler}
        />
      );
    case 'favoris':
      return (
        <Favoris
          pays={pays}
          liste={listes.liste}
          favoris={d.favoris}
          chargement={d.chargement}
          erreur={d.erreur}
          onRafraichir={actions.rafraichir('favoris')}
          onAppeler={actions.appeler}
          onRetirer={actions.basculerFavori}
        />
      );
  }
}

function VueStatut({ i, d, donnees, appareil, ligne, pays, poste }: ProprietesContenu) {
  const theme = useTheme();
  const tous = d.renvois?.tous;
  const appel = i.appel;
  return (
    <Statut
      pays={pays}
      infos={{
        pile: ligne.pile,
        detail: ligne.detail,
        poste,
        nom: i.telephone?.nom_affiche ?? '',
        numeroPresente: i.telephone?.numero_externe ?? null,
        operateur: theme.nom,
        version: texteVersion(appareil()),
      }}
      nePasDeranger={d.nePasDeranger}
      renvoi={tous ? { actif: tous.actif, destination: tous.destination ?? '' } : null}
      chargement={d.chargement || d.integrationEnCours}
      erreur={d.erreur}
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
}
