/*
 * Draws the voicemail part of the call detail and leaves playback and deletion to its parent,
 * which it reaches through callbacks. Whether the message is playing and how far come in as props.
 * The one state kept here is whether the delete confirmation is open, and a deletion is reported
 * after that confirmation. `borne` gives the range that the progress is expected to be in.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageVocal } from '../../instance/enregistrements';
import { Icone, useStyles, useTheme } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import { dureeMessage, majuscules, quand } from './dates';
import { Dialogue } from '../communs/Dialogue';

export interface ProprietesBlocMessage {
  message: MessageVocal;
  /** The caller's name as the detail shows it. */
  nom: string;
  /**
   * True when this very message is playing, not just any message: it turns the play button into a
   * stop button.
   */
  enLecture: boolean;
  /** Fraction played, from 0 to 1. */
  progression: number;
  /**
   * The moment from which `quand` words the date of the message, in milliseconds. It comes from
   * the parent, so drawing does not read the clock.
   */
  maintenant: number;
  /**
   * Used for capitals and dates. The texts from `t` do not receive it, so it has to agree with the
   * language chosen there.
   */
  locale: string;
  onEcouter: (message: MessageVocal) => void;
  onArreter: () => void;
  /**
   * Called from the dialog's destructive button, not from the delete button of the card, which
   * just opens the dialog.
   */
  onSupprimer: (message: MessageVocal) => void;
}

/** The voicemail message of the detail: play or stop, progress, transcription, delete. */
export function BlocMessage({
  message,
  nom,
  enLecture,
  progression,
  maintenant,
  locale,
  onEcouter,
  onArreter,
  onSupprimer,
}: ProprietesBlocMessage) {
  const theme = useTheme();
  const styles = useStyles();
  const [aConfirmer, setAConfirmer] = useState(false);
  // A fraction of 0.504 gives 50. Nothing is clamped at this point: 1.7 would give 170, beyond the
  // maximum announced to screen readers.
  const pourcent = Math.round(progression * 100);
  // The type is checked at run time, so a value that is not a string counts as no transcription.
  // Blank text is trimmed to nothing too, and no empty quotation marks are drawn.
  const transcription = typeof message.transcription === 'string' ? message.transcription.trim() : '';

  return (
    <View style={locaux.bloc}>
      <Text accessible accessibilityRole="header" style={styles.sousTitre}>
        {majuscules(t('detail-message-vocal'), locale)}
      </Text>
      <View style={[locaux.carte, { backgroundColor: theme.surface }]}>
        <View style={locaux.lecture}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={enLecture ? t('messagerie-arreter') : t('messagerie-ecouter-de', { nom })}
            onPress={() => (enLecture ? onArreter() : onEcouter(message))}
            style={({ pressed }) => [locaux.jouer, { backgroundColor: theme.accent }, pressed && locaux.presse]}
          >
            <Icone nom={enLecture ? 'stop' : 'play-arrow'} couleur={theme.surAccent} />
          </Pressable>
          <View style={locaux.colonne}>
            {/* aria props: the browser build ignores accessibilityValue, and the phone maps them the same. */}
            <View
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={t('detail-message-vocal')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={pourcent}
              style={[locaux.piste, { backgroundColor: theme.ligne }]}
            >
              <View style={[locaux.rempli, { width: `${pourcent}%`, backgroundColor: theme.accent }]} />
            </View>
            <View style={locaux.temps}>
              <Text style={styles.discret}>{quand(message.depose_le, maintenant, locale)}</Text>
              <Text style={styles.discret}>{dureeMessage(message.duree)}</Text>
            </View>
          </View>
        </View>
        {transcription !== '' ? <Text style={styles.texte}>{`« ${transcription} »`}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('messagerie-supprimer')}
          onPress={() => setAConfirmer(true)}
          style={({ pressed }) => [locaux.supprimer, pressed && locaux.presse]}
        >
          <Icone nom="delete-outline" couleur={theme.alerte} taille={20} />
          <Text style={[styles.texte, { color: theme.alerte }]}>{t('messagerie-supprimer')}</Text>
        </Pressable>
      </View>
      {aConfirmer ? (
        <Dialogue
          titre={t('messagerie-supprimer')}
          message={t('messagerie-supprimer-confirmer')}
          onFermer={() => setAConfirmer(false)}
          boutons={[
            { libelle: t('annuler'), genre: 'annuler', onPress: () => setAConfirmer(false) },
            {
              libelle: t('supprimer'),
              genre: 'destructif',
              // The dialog closes before the parent is told, so it does not stay up while the
              // deletion runs or if it fails.
              onPress: () => {
                setAConfirmer(false);
                onSupprimer(message);
              },
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/** A fraction from the player, kept between 0 and 1. */
export function borne(fraction: number): number {
  // NaN needs its own test because `Math.min` and `Math.max` pass it through, and it would end up
  // in the width of the bar.
  if (typeof fraction !== 'number' || Number.isNaN(fraction)) return 0;
  // 1.7 becomes 1, -0.2 becomes 0, and an infinite value lands on the nearer end.
  return Math.min(1, Math.max(0, fraction));
}

/**
 * Sizes and layout only: colours are added inline from the theme. A radius of 22 on a 44 square
 * makes the play button round, and the hidden overflow clips the fill to the rounded ends of the
 * track.
 */
const locaux = StyleSheet.create({
  bloc: { gap: 8 },
  carte: { borderRadius: 12, padding: 16, gap: 12 },
  lecture: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  jouer: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  colonne: { flex: 1, gap: 6 },
  piste: { height: 4, borderRadius: 2, overflow: 'hidden' },
  rempli: { height: 4 },
  temps: { flexDirection: 'row', justifyContent: 'space-between' },
  supprimer: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, alignSelf: 'flex-start' },
  presse: { opacity: 0.6 },
});
