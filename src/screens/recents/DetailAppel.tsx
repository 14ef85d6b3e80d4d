/*
 * Shows the full-page detail of one number and derives what it displays from the lists passed in
 * as props. The target is first resolved against the loaded calls, messages and contacts, and the
 * page is then drawn from that result at each render, so reloaded lists show up without copying
 * them into state. Local state is limited to the playback fraction and the copy confirmation; both
 * rely on effect cleanups that remove a listener or clear a timer. Actions leave through
 * callbacks, and their outcome comes back as changed props.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EntreeJournalAppels, Favori, Identifiant, MessageVocal } from '../../instance/enregistrements';
import {
  contactDuNumero,
  type Entree,
  estFavori,
  estMasque,
  historique,
  initiale,
  messageDeLAppel,
  nature,
  numeroAffiche,
} from '../../numbers/annuaire';
import type { AdaptateurToucheRetour } from '../../platform/toucheRetour';
import { Icone, useStyles, useTheme } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import { noter } from '../../storage/journal';
import { BlocMessage, borne } from './BlocMessage';
import { BoutonRond } from '../communs/BoutonRond';
import type { Cible } from './cible';
import { dureeLongue, majuscules, quand } from './dates';
import { LigneErreur } from '../communs/morceaux';
import { useToucheRetour } from '../communs/toucheRetour';
import { retrouver } from './retrouver';
import { Sens } from './Sens';
import { source } from './source';
import { meme } from '../communs/donnees';

/** How long "number copied" stays shown after a copy. */
export const DUREE_COPIE_MS = 2000;

/** Makes the listener the player's only progress listener; the function returned removes it. */
export type SuivreProgression = (ecouteur: (fraction: number) => void) => () => void;

/**
 * The parent owns the lists, the playing message and the error. Pressing a button here changes
 * none of them directly; the page waits for new props.
 */
export interface ProprietesDetail {
  /**
   * Carries the number plus, optionally, the id of a call or of a message. Ids are looked up again
   * in the current lists, so an item that has left them is no longer shown.
   */
  cible: Cible;
  appels: readonly EntreeJournalAppels[];
  messages: readonly MessageVocal[];
  /**
   * Passed on to the message lookup, the history and the nature of each row, so all of them judge
   * a call from the same extension.
   */
  poste: string;
  /** Every directory entry, personal contact and address-book entry. */
  liste: readonly Entree[];
  favoris: readonly Favori[];
  /** The id of the message playing, or null. */
  enLecture: Identifiant | null;
  erreur: string | null;
  locale: string;
  /** When the log was last loaded (ms since the epoch). */
  maintenant: number;
  /**
   * Used both for matching the number to a contact and for formatting it, so the two must receive
   * the same value.
   */
  pays?: string | null;
  /** Height of the top safe-area inset, kept clear above the header bar. */
  hautSur?: number;
  /** The phone's Back key. */
  toucheRetour: AdaptateurToucheRetour;
  /** The voicemail player's progress subscription, followed while this detail's message plays. */
  suivreProgression: SuivreProgression;
  onFermer: () => void;
  /**
   * Receives the target's number as it was recorded, not the formatted text on screen; the same
   * holds for onComposer and onAjouterContact.
   */
  onAppeler: (numero: string) => void;
  onComposer: (numero: string) => void;
  onAjouterContact: (numero: string) => void;
  /**
   * Called for adding as well as removing: it gets the contact but not the current state, which
   * the receiver has to work out from its own favourites.
   */
  onFavori: (contact: Entree) => void;
  onEcouter: (message: MessageVocal) => void;
  onArreter: () => void;
  onSupprimer: (message: MessageVocal) => void;
  /** Puts the text on the clipboard; resolves once it is there, rejects when it could not be. */
  onCopier: (texte: string) => Promise<void>;
}

/**
 * A snapshot computed from the props, never stored. When masque is true, contact is null, favori
 * is false and historique holds one call at most.
 */
export interface ContenuDetail {
  masque: boolean;
  contact: Entree | null;
  appel: EntreeJournalAppels | null;
  /**
   * Null when the target has no message or when the message is no longer in the list; the message
   * block then disappears while the rest of the page stays.
   */
  message: MessageVocal | null;
  historique: EntreeJournalAppels[];
  nom: string;
  favori: boolean;
}

/** What the detail shows for its target, from the lists as loaded. */
export function contenuDetail(
  cible: Cible,
  appels: readonly EntreeJournalAppels[],
  messages: readonly MessageVocal[],
  poste: string,
  liste: readonly Entree[],
  favoris: readonly Favori[],
  pays?: string | null,
): ContenuDetail {
  // A target whose number is not a string is treated as an empty number, so the functions below
  // always receive a string.
  const numero = typeof cible.numero === 'string' ? cible.numero : '';
  const masque = estMasque(numero);
  // A masked number is never searched for in the contacts, so it cannot pick up the name of an
  // entry by accident.
  const contact = masque ? null : contactDuNumero(liste, numero, pays);
  // Compares with != null rather than by truthiness, so an id of 0 still counts as a target.
  const appel = cible.appel != null ? (appels.find((a) => meme(a.id, cible.appel)) ?? null) : null;
  let message: MessageVocal | null = null;
  // An explicit message id takes precedence and has no fallback: if that message is gone, the
  // result stays null even when the target also names a call. The call's own message is sought
  // only when no message id was given.
  if (cible.message != null) message = messages.find((m) => meme(m.id, cible.message)) ?? null;
  else if (appel) message = retrouver(messages, [messageDeLAppel(appel, messages, poste, pays)])[0] ?? null;
  // Masked calls carry no number that would group them, so the history is limited to the targeted
  // call, or is empty when there is none. Any other number gets the full result of historique.
  const lesAppels = masque ? (appel ? [appel] : []) : retrouver(appels, historique(appels, numero, poste, pays));
  return {
    masque,
    contact,
    appel,
    message,
    historique: lesAppels,
    nom: contact ? contact.nom : masque ? t('masque') : numeroAffiche(numero, pays),
    favori: contact ? estFavori(favoris, contact.genre, contact.reference) : false,
  };
}

/** The full-page detail of one number: who it is, actions, its voicemail and its history. */
export function Detail(props: ProprietesDetail) {
  // The safe-area inset defaults to 0, which leaves the header bar without extra top padding.
  const {
    cible,
    appels,
    messages,
    poste,
    liste,
    favoris,
    enLecture,
    erreur,
    locale,
    maintenant,
    pays,
    hautSur = 0,
    toucheRetour,
    suivreProgression,
    onFermer,
    onAppeler,
    onComposer,
    onAjouterContact,
    onFavori,
    onEcouter,
    onArreter,
    onSupprimer,
    onCopier,
  } = props;
  const theme = useTheme();
  const styles = useStyles();
  const c = contenuDetail(cible, appels, messages, poste, liste, favoris, pays);
  const numero = cible.numero;
  // Checking for a message first keeps a detail without one from ever counting as playing. This
  // boolean drives both the progress subscription and the state of the message block.
  const joue = c.message !== null && meme(enLecture, c.message.id);

  // The Back key closes the detail.
  useToucheRetour(toucheRetour, true, onFermer);

  // Followed from when this message starts playing until it stops: a new subscription function
  // from the main screen alone must not reset the bar.
  const suivre = useEffectEvent((rappel: (fraction: number) => void) => suivreProgression(rappel));
  // When playback stops, one render still sees the last fraction, because the effect cleanup runs
  // after it. That is why the message block is given 0 whenever joue is false instead of this
  // value alone.
  const [progression, setProgression] = useState(0);
  // Depends on joue alone, so a parent render that passes a new function leaves the subscription
  // in place. The effect event still calls the latest suivreProgression when playback starts.
  useEffect(() => {
    if (!joue) return;
    const retirer = suivre((fraction) => setProgression(borne(fraction)));
    return () => {
      // The listener goes first, then the fraction returns to 0, so no late report can overwrite
      // the reset and the next playback starts from an empty bar.
      retirer();
      setProgression(0);
    };
  }, [joue]);

  const [copie, setCopie] = useState(false);
  // Non-null exactly while a confirmation is due to be hidden. It is a ref because changing it
  // must not cause a render.
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);
  const monte = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the initial value, because React's Strict Mode runs the
    // cleanup and the effect once more on mount; the flag would otherwise stay false.
    monte.current = true;
    return () => {
      monte.current = false;
      if (minuteur.current !== null) clearTimeout(minuteur.current);
      minuteur.current = null;
    };
  }, []);
  // Confirms only after the clipboard promise has resolved. A rejection is logged and ends here,
  // so the button can call this with void without leaving an unhandled rejection.
  const copier = useCallback(async () => {
    try {
      await onCopier(numero);
    } catch (e) {
      noter(`copie du numéro : ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // The page may have closed during the await. Going on would start a timer after the unmount
    // cleanup had already run, with nothing left to clear it.
    if (!monte.current) return;
    setCopie(true);
    // A second copy while the confirmation shows does not keep it longer.
    if (minuteur.current === null) {
      // With copies finishing at 0 ms and 1500 ms, the second finds this timer running and the
      // text still disappears at 2000 ms. A copy at 2100 ms finds null and starts a new period.
      minuteur.current = setTimeout(() => {
        minuteur.current = null;
        setCopie(false);
      }, DUREE_COPIE_MS);
    }
  }, [onCopier, numero]);

  // A const keeps its non-null narrowing inside the press handlers below, which reading c.contact
  // there would lose.
  const contact = c.contact;
  return (
    <View accessibilityViewIsModal style={[StyleSheet.absoluteFill, styles.page]}>
      <View style={[locaux.barre, { backgroundColor: theme.barre, paddingTop: hautSur }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('retour')}
          onPress={onFermer}
          hitSlop={4}
          style={({ pressed }) => [locaux.retour, pressed && locaux.presse]}
        >
          <Icone nom="arrow-back" couleur={theme.barreActif} />
        </Pressable>
        <Text accessible accessibilityRole="header" numberOfLines={1} style={[locaux.titre, { color: theme.barreActif }]}>
          {t('detail-titre')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.contenu}>
        <LigneErreur erreur={erreur} />
        <View style={[locaux.carte, { backgroundColor: theme.surface }]}>
          <View style={[styles.avatar, locaux.avatar]}>
            {contact ? (
              <Text style={[styles.avatarTexte, locaux.initiale]}>{initiale(contact.nom, locale)}</Text>
            ) : (
              <Icone nom="person" couleur={theme.surAccent} taille={40} />
            )}
          </View>
          <Text accessible accessibilityRole="header" style={[styles.titre, locaux.centre]}>
            {c.nom}
          </Text>
          {contact ? <Text style={[styles.texte, locaux.centre]}>{numeroAffiche(numero, pays)}</Text> : null}
          {c.masque ? null : <Text style={[styles.discret, locaux.centre]}>{source(contact, numero, pays)}</Text>}
          {c.masque ? null : (
            <View style={locaux.actions}>
              <BoutonRond
                icone="call"
                plein
                legende={t('appeler')}
                libelle={t('appeler-nom', { nom: c.nom })}
                onPress={() => onAppeler(numero)}
              />
              {contact ? null : (
                <BoutonRond
                  icone="person-add"
                  legende={t('detail-ajouter')}
                  libelle={t('journal-ajouter-contacts')}
                  onPress={() => onAjouterContact(numero)}
                />
              )}
              <BoutonRond icone="edit" legende={t('modifier')} libelle={t('journal-composer')} onPress={() => onComposer(numero)} />
              <BoutonRond
                icone="content-copy"
                legende={t('detail-copier')}
                libelle={t('detail-copier-numero')}
                onPress={() => void copier()}
              />
              {contact && contact.genre !== null ? (
                <BoutonRond
                  icone={c.favori ? 'star' : 'star-border'}
                  legende={t('detail-favori')}
                  // Ends with the caption, so that the word shown is part of the name (voice control).
                  libelle={`${t(c.favori ? 'contacts-favori-retirer' : 'contacts-favori-ajouter', { nom: contact.nom })}, ${t('detail-favori')}`}
                  choisi={c.favori}
                  onPress={() => onFavori(contact)}
                />
              ) : null}
            </View>
          )}
          {copie ? (
            <Text accessibilityLiveRegion="polite" style={[styles.discret, locaux.centre]}>
              {t('detail-copie')}
            </Text>
          ) : null}
        </View>
        {c.message ? (
          <BlocMessage
            message={c.message}
            nom={c.nom}
            enLecture={joue}
            progression={joue ? progression : 0}
            maintenant={maintenant}
            locale={locale}
            onEcouter={onEcouter}
            onArreter={onArreter}
            onSupprimer={onSupprimer}
          />
        ) : null}
        {c.historique.length > 0 ? (
          <View style={locaux.bloc}>
            <Text accessible accessibilityRole="header" style={styles.sousTitre}>
              {majuscules(t('detail-historique'), locale)}
            </Text>
            {c.historique.map((appel) => (
              <LigneHistorique key={String(appel.id)} appel={appel} poste={poste} maintenant={maintenant} locale={locale} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

interface ProprietesLigneHistorique {
  appel: EntreeJournalAppels;
  poste: string;
  maintenant: number;
  locale: string;
}

/**
 * One row of the history, read by screen readers as a single element. The duration appears only
 * when decroche is above 0, so other calls show just their nature and time.
 */
function LigneHistorique({ appel, poste, maintenant, locale }: ProprietesLigneHistorique) {
  const theme = useTheme();
  const styles = useStyles();
  // Supplies the icon, the tone and the text key. The key's leading "journal-" is swapped for
  // "detail-", so each nature used here needs a translation under both prefixes.
  const n = nature(appel, poste);
  return (
    <View accessible style={[locaux.ligne, { backgroundColor: theme.surface }]}>
      <Sens n={n} taille={20} />
      <View style={styles.elementCorps}>
        <Text style={[styles.texte, n.ton === 'manque' && { color: theme.alerte }]}>{t(n.cle.replace(/^journal-/, 'detail-'))}</Text>
        <Text style={styles.discret}>{quand(appel.debut, maintenant, locale)}</Text>
      </View>
      {appel.decroche > 0 ? <Text style={styles.discret}>{dureeLongue(appel.decroche)}</Text> : null}
    </View>
  );
}

/**
 * Holds sizes and spacing only; colours depend on the theme and are added at render. The avatar's
 * radius of 36 is half its 72 side, which makes it a circle.
 */
const locaux = StyleSheet.create({
  barre: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  retour: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  titre: { flex: 1, fontSize: 18, fontWeight: '600' },
  carte: { borderRadius: 12, padding: 20, gap: 8, alignItems: 'center' },
  avatar: { width: 72, height: 72, borderRadius: 36 },
  initiale: { fontSize: 30 },
  centre: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 8 },
  bloc: { gap: 8 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 8, padding: 12 },
  presse: { opacity: 0.6 },
});
