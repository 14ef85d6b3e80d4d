/*
 * Draws the status and settings screen from its props and reports each wish through a callback. It
 * changes no setting itself: a switch shows the value the parent passes, so the parent must pass a
 * new one after acting on a report. The one piece of local state is the forwarding destination
 * being typed. Small functions turn the line's state into a colour, a text and a probable cause,
 * and helpers inside the component build the cards, buttons and setting rows that the render puts
 * together.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EtatIntegration } from '../../types/integration';
import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import { numeroAffiche, numeroValide } from '../../numbers/annuaire';
import { t } from '../../presentation/traductions';
import { Interrupteur, marqueLisible, type Theme, useStyles, useTheme } from '../../presentation/theme';
import { Champ } from '../communs/Champ';
import type { EtatPile } from '../../types/pile';

/** What the line card shows. */
export interface InfosLigne {
  /** State of the SIP stack. */
  pile: EtatPile;
  /** Detail text of that state. */
  detail: string;
  /**
   * The extension, shown under the state and also as the title when `nom` is empty.
   */
  poste: string;
  /** Display name of the line, may be empty. */
  nom: string;
  /** The number shown to called parties, or null. */
  numeroPresente: string | null;
  /** The operator's name, may be empty. */
  operateur: string;
  /** The app's version text. */
  version: string;
}

/** Forwarding of all calls as shown; `destination` is "" when there is none. */
export interface RenvoiAffiche {
  /**
   * While true, the destination field is hidden and the switch can be turned off whatever number
   * is stored.
   */
  actif: boolean;
  /**
   * Fills the field until the user types, and is the number shown while forwarding is on.
   */
  destination: string;
}

/** What the phone allows for incoming calls. */
export interface EcranAutorise {
  /**
   * False brings up the incoming-calls card with the button behind `onReglageNotifications`.
   */
  notifications: boolean;
  /**
   * False brings up the same card with the button behind `onReglagePleinEcran`.
   */
  pleinEcran: boolean;
}

/**
 * A null setting means "not known yet", which differs from off: its switch is locked or its card
 * is left out.
 */
export interface ProprietesStatut {
  /**
   * Country used to format the presented number and the forwarding destination.
   */
  pays?: string | null;
  infos: InfosLigne;
  /** null while not loaded. */
  nePasDeranger: boolean | null;
  /** null while the forwarding record is not loaded. */
  renvoi: RenvoiAffiche | null;
  /** A refresh or an integration change is running. */
  chargement: boolean;
  /**
   * Shown as an alert under the line card; null or "" shows nothing. It is separate from the
   * registration cause, so both can appear together.
   */
  erreur: string | null;
  /**
   * Its card is drawn only when `disponible` is true; `voulue` drives the switch, and `mode` the
   * text and button once integration is wanted.
   */
  integration: EtatIntegration;
  /** A call is in progress (phase neither "repos" nor "fin"). */
  enAppel: boolean;
  ecran: EcranAutorise;
  /** null or absent while not read. */
  notifications?: ReglagesNotifications | null;
  /** False while the extension's account could not be read: nothing loads until it is. */
  compteLu?: boolean;
  /**
   * Receives the wanted value; the switch goes on showing `nePasDeranger`.
   */
  onNePasDeranger: (actif: boolean) => void;
  /** The destination comes trimmed. */
  onRenvoi: (actif: boolean, destination: string) => void;
  /**
   * Receives the wish only; whether calls are really integrated comes back through
   * `integration.mode`.
   */
  onIntegration: (voulue: boolean) => void;
  /**
   * Offered while integration is wanted but its mode is not yet 'integre'.
   */
  onComptesAppel: () => void;
  onReglageNotifications: () => void;
  onReglagePleinEcran: () => void;
  onSonnerie: () => void;
  /**
   * Offered when the stack is not registered, or when it is but `compteLu` is false.
   */
  onReconnecter: () => void;
  onExporter: () => void;
  onDeconnecter: () => void;
  onNotifications?: (reglages: ReglagesNotifications) => void;
  /** The phone's settings can be opened (no ringtone card where they cannot, as in a browser). */
  sonnerie?: boolean;
  /** The last export was saved as a file: said under its button. */
  journalEnregistre?: boolean;
}

export type CauseInscription = 'auth' | 'reseau';

/**
 * Searched as parts of the lower-cased detail, so entries must be in lower case:
 * "AUTHENTICATION_ERROR" matches the first.
 */
const MOTS_AUTH = ['authentication', 'forbidden', '401', '403'];
const MOTS_RESEAU = ['timeout', 'connection', 'transport', 'unavailable'];

/** Why registration failed, read from the stack's detail; null unless the stack is in error. */
export function causeInscription(etat: EtatPile | string, detail: string | null | undefined): CauseInscription | null {
  // A detail can outlive the failure it described: a registered line with "403 Forbidden" has no
  // cause to show.
  if (etat !== 'erreur') return null;
  const texte = (detail ?? '').toLowerCase();
  // Tested before the network words, because a detail can hold both: "Unauthorized 401 after
  // connection error" must blame the credentials.
  if (MOTS_AUTH.some((m) => texte.includes(m))) return 'auth';
  if (MOTS_RESEAU.some((m) => texte.includes(m))) return 'reseau';
  // An unrecognised detail such as "Rejected", or an empty one, gives no cause; the state text
  // still shows the raw detail.
  return null;
}

function couleurEtat(etat: EtatPile, theme: Theme): string {
  if (etat === 'inscrite') return theme.succes;
  if (etat === 'erreur') return theme.alerte;
  // Connecting, unregistered and stopped share the quiet colour, as none of them is a success or
  // an error.
  return theme.discret;
}

function texteEtat(etat: EtatPile, detail: string): string {
  switch (etat) {
    case 'inscrite':
      return t('etat-inscrit');
    case 'erreur':
      return t('etat-erreur', { detail });
    case 'connexion':
      return t('etat-connexion');
    // Unregistered and stopped both read as offline.
    default:
      return t('etat-hors-ligne');
  }
}

function texteIntegration(integration: EtatIntegration): string {
  const compte = integration.libelle;
  // The wish is tested first, so a mode left at 'integre' has no effect on the text once
  // integration is unwanted.
  if (!integration.voulue) return t('statut-integrer-aide');
  if (integration.mode === 'integre') return t('statut-integrer-actif', { compte });
  return t('statut-integrer-a-activer', { compte });
}

/** The status view: the line, and every setting of the extension and the app. */
export function Statut(p: ProprietesStatut) {
  const styles = useStyles();
  const theme = useTheme();
  // Null until the user types: the field follows the loaded destination until then.
  const [saisie, setSaisie] = useState<string | null>(null);

  const { infos, renvoi, chargement, integration, ecran, notifications } = p;
  // One colour serves both the state text and the dot; the dot's copy is first adapted to the
  // card's surface.
  const couleur = couleurEtat(infos.pile, theme);
  const cause = causeInscription(infos.pile, infos.detail);
  const lignePoste =
    t('statut-poste', { poste: infos.poste }) +
    (infos.numeroPresente ? ` · ${t('statut-numero', { numero: numeroAffiche(infos.numeroPresente, p.pays) })}` : '');

  const renvoiActif = renvoi?.actif === true;
  // `??` and not `||`: a field the user has emptied holds "" and must stay empty instead of
  // jumping back to the stored destination.
  const destination = saisie ?? renvoi?.destination ?? '';
  // A valid number is needed only to turn forwarding on: with forwarding off, "12" locks the
  // switch and "123" frees it. Turning it off must stay possible whatever the field last held.
  const renvoiBloque = renvoi == null || chargement || (!renvoiActif && !numeroValide(destination));

  // These helpers are called as plain functions rather than used as components. A component type
  // created at each render would make React remount its content, and the destination field would
  // lose focus at each key.
  const carte = (enfants: ReactNode, alerte = false) => (
    <View style={[local.carte, { backgroundColor: theme.surface, borderColor: alerte ? theme.alerte : theme.ligne }]}>{enfants}</View>
  );
  // One key gives both the visible text and the accessible name, so the two cannot drift apart.
  const bouton = (cle: string, onPress: () => void) => (
    <Pressable style={styles.boutonSecondaire} accessibilityRole="button" accessibilityLabel={t(cle)} onPress={onPress}>
      <Text style={styles.boutonSecondaireTexte}>{t(cle)}</Text>
    </Pressable>
  );
  // The text column takes the free width, which keeps the switch at the end of the row however
  // long the help text is.
  const reglage = (titre: string, aide: string, interrupteur: ReactNode) => (
    <View style={local.rangee}>
      <View style={local.etendu}>
        <Text style={styles.elementTitre}>{titre}</Text>
        <Text style={styles.discret}>{aide}</Text>
      </View>
      {interrupteur}
    </View>
  );
  // Empty parts are dropped before joining: "Tovrel" and "0.1.0 (7)" give "Tovrel · version 0.1.0
  // (7)", a lone part gets no separator, and with neither the footer is not drawn.
  const pied = [infos.operateur, infos.version ? t('statut-version', { version: infos.version }) : ''].filter(Boolean).join(' · ');

  // "handled" lets a tap on a switch or button act while the keyboard is open, instead of only
  // closing it. The forwarding switch sends the trimmed field text when turned off as well as on.
  // Each notification switch sends a copy of both settings with its own replaced, so the other
  // keeps its value, and neither waits for `chargement`. The coloured dot is hidden from screen
  // readers because the state text beside it says the same.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.contenu} keyboardShouldPersistTaps="handled">
      {carte(
        <>
          <View style={local.rangee}>
            <View
              testID="marque-etat"
              style={[local.disque, { backgroundColor: marqueLisible(couleur, theme.surface) }]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
            <Text style={[styles.titre, local.etendu]} numberOfLines={1}>
              {infos.nom || t('statut-poste', { poste: infos.poste })}
            </Text>
          </View>
          <Text style={[styles.texte, { color: couleur }]} accessibilityLiveRegion="polite">
            {texteEtat(infos.pile, infos.detail)}
          </Text>
          <Text style={styles.discret}>{lignePoste}</Text>
          {cause ? (
            <Text style={styles.erreur} accessibilityRole="alert">
              {t(cause === 'auth' ? 'statut-cause-auth' : 'statut-cause-reseau')}
            </Text>
          ) : null}
          {infos.pile !== 'inscrite' || p.compteLu === false ? bouton('statut-reconnecter', p.onReconnecter) : null}
        </>,
      )}

      {p.erreur ? (
        <Text style={styles.erreur} accessibilityRole="alert">
          {p.erreur}
        </Text>
      ) : null}

      {carte(
        reglage(
          t('statut-npd'),
          t('statut-npd-aide'),
          <Interrupteur
            accessibilityLabel={t('statut-npd')}
            value={p.nePasDeranger === true}
            disabled={p.nePasDeranger == null || chargement}
            onValueChange={p.onNePasDeranger}
          />,
        ),
      )}

      {carte(
        <>
          {reglage(
            t('statut-renvoi'),
            renvoiActif && renvoi.destination
              ? t('statut-renvoi-vers', { numero: numeroAffiche(renvoi.destination, p.pays) })
              : t('statut-renvoi-aide'),
            <Interrupteur
              accessibilityLabel={t('statut-renvoi')}
              value={renvoiActif}
              disabled={renvoiBloque}
              onValueChange={(actif) => p.onRenvoi(actif, destination.trim())}
            />,
          )}
          {renvoi != null && !renvoiActif ? (
            <Champ libelle={t('statut-renvoi-destination')} value={destination} onChangeText={setSaisie} keyboardType="phone-pad" />
          ) : null}
        </>,
      )}

      {integration.disponible
        ? carte(
            <>
              {reglage(
                t('statut-integrer'),
                texteIntegration(integration),
                <Interrupteur
                  accessibilityLabel={t('statut-integrer')}
                  value={integration.voulue}
                  disabled={p.enAppel || chargement}
                  onValueChange={p.onIntegration}
                />,
              )}
              {integration.voulue && integration.mode !== 'integre' ? bouton('statut-comptes-appel', p.onComptesAppel) : null}
            </>,
          )
        : null}

      {!ecran.notifications || !ecran.pleinEcran
        ? carte(
            <>
              <Text style={styles.elementTitre}>{t('statut-entrants')}</Text>
              {!ecran.notifications ? (
                <>
                  <Text style={styles.discret}>{t('statut-notifications-refusees')}</Text>
                  {bouton('statut-notifications-autoriser', p.onReglageNotifications)}
                </>
              ) : null}
              {!ecran.pleinEcran ? (
                <>
                  <Text style={styles.discret}>{t('statut-plein-ecran-refuse')}</Text>
                  {bouton('statut-plein-ecran-autoriser', p.onReglagePleinEcran)}
                </>
              ) : null}
            </>,
            true,
          )
        : null}

      {notifications
        ? carte(
            <>
              <Text style={styles.elementTitre}>{t('statut-notifications')}</Text>
              {reglage(
                t('statut-notifier-manques'),
                t('statut-notifier-manques-aide'),
                <Interrupteur
                  accessibilityLabel={t('statut-notifier-manques')}
                  value={notifications.manques}
                  onValueChange={(manques) => p.onNotifications?.({ ...notifications, manques })}
                />,
              )}
              {reglage(
                t('statut-notifier-messages'),
                t('statut-notifier-messages-aide'),
                <Interrupteur
                  accessibilityLabel={t('statut-notifier-messages')}
                  value={notifications.messages}
                  onValueChange={(messages) => p.onNotifications?.({ ...notifications, messages })}
                />,
              )}
            </>,
          )
        : null}

      {p.sonnerie === false
        ? null
        : carte(
            <>
              <Text style={styles.elementTitre}>{t('statut-sonnerie')}</Text>
              <Text style={styles.discret}>{t('statut-sonnerie-aide')}</Text>
              {bouton('statut-sonnerie-changer', p.onSonnerie)}
            </>,
          )}

      {carte(
        <>
          <Text style={styles.elementTitre}>{t('statut-diagnostic')}</Text>
          <Text style={styles.discret}>{t('statut-diagnostic-aide')}</Text>
          {bouton('statut-diagnostic-exporter', p.onExporter)}
          {p.journalEnregistre ? (
            <Text style={styles.discret} accessibilityLiveRegion="polite">
              {t('statut-diagnostic-enregistre')}
            </Text>
          ) : null}
        </>,
      )}

      <Pressable
        style={[styles.boutonSecondaire, { borderColor: theme.alerte }]}
        accessibilityRole="button"
        accessibilityLabel={t('deconnecter')}
        onPress={p.onDeconnecter}
      >
        <Text style={[styles.boutonSecondaireTexte, { color: theme.alerte }]}>{t('deconnecter')}</Text>
      </Pressable>

      {pied ? <Text style={[styles.discret, local.pied]}>{pied}</Text> : null}
    </ScrollView>
  );
}

/**
 * Holds layout only; colours depend on the theme and are added at render. The dot's radius of 6 is
 * half its 12 by 12 size, which makes it a circle.
 */
const local = StyleSheet.create({
  carte: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  etendu: { flex: 1 },
  disque: { width: 12, height: 12, borderRadius: 6 },
  pied: { textAlign: 'center', paddingVertical: 8 },
});
