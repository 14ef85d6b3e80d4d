/*
 * Draws the voicemail list and leaves all state to its parent: the messages, the id being played,
 * the loading flag and the error come in as props, and each gesture goes back out through a
 * callback. The loaded messages pass through trierMessages and retrouver in one memoised step, and
 * the resulting rows feed the FlatList. For each row the list works out the caller's name with
 * nomDuMessage and whether it is the one playing, then hands both to a memoised row. Playback
 * therefore follows a loop: a press calls onEcouter or onArreter, the parent changes enLecture,
 * and the rows redraw from it.
 */
import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Identifiant, MessageVocal } from '../../instance/enregistrements';
import { chercheurDeContact, type Entree, estMasque, numeroAffiche, trierMessages } from '../../numbers/annuaire';
import { Appui, useStyles, useTheme } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import type { Cible } from './cible';
import { dateDuMessage, dureeMessage } from './dates';
import { decritPar, idDe } from '../communs/etatsAccessibles';
import { BoutonRappeler, LigneErreur } from '../communs/morceaux';
import { retrouver } from './retrouver';
import { meme } from '../communs/donnees';

export interface ProprietesMessagerie {
  /** The voicemail messages as loaded. */
  messages: readonly MessageVocal[];
  /** Every directory entry, personal contact and address-book entry. */
  liste: readonly Entree[];
  /** The id of the message playing, or null. */
  enLecture: Identifiant | null;
  /** A load runs: the list shows its refreshing state and no empty text. */
  chargement: boolean;
  /**
   * Shown above the list and not in its place, so messages already loaded stay usable after a
   * failed load.
   */
  erreur: string | null;
  /** The language tag for dates and times. */
  locale: string;
  /** The extension's country code, possibly absent. */
  pays?: string | null;
  /**
   * Called by the pull gesture. The spinner follows chargement alone, so the parent has to raise
   * and lower that flag around the load.
   */
  onRafraichir: () => void;
  /**
   * Receives the whole message record, not just its id.
   */
  onEcouter: (message: MessageVocal) => void;
  /**
   * Takes no argument because the stop button appears only on the row whose id matches enLecture.
   */
  onArreter: () => void;
  /**
   * Receives the number as stored in the message, not its display form. Rows with a masked number
   * offer no button for it.
   */
  onRappeler: (numero: string) => void;
  /**
   * The target carries the number and the message id and leaves appel unset, which tells it apart
   * from one opened on a call-log row.
   */
  onDetail: (cible: Cible) => void;
}

/**
 * Takes unknown so that an absent contact or a field of another type can be passed directly. A
 * blank text such as '   ' gives null, which lets a ?? chain move on to its next choice; any other
 * text is returned with its outer spaces kept.
 */
function nonVide(valeur: unknown): string | null {
  return typeof valeur === 'string' && valeur.trim() !== '' ? valeur : null;
}

/** The caller's name: the contact's, else the instance's, else the masked text or the number. */
export function nomDuMessage(message: MessageVocal, chercher: (numero: string) => Entree | null, pays?: string | null): string {
  // A missing or non-string number becomes '', so the calls below always get a string.
  const numero = typeof message.appelant_numero === 'string' ? message.appelant_numero : '';
  // Masking changes both ends of the chain: the contact lookup is skipped, and the last resort is
  // a fixed text and not the number. A name sent by the instance is still used for a masked
  // caller.
  const masque = estMasque(numero);
  // The first non-blank choice wins. With a contact whose name is '  ' and appelant_nom
  // 'Standard', the first step yields null and the result is 'Standard'; if both were blank, the
  // formatted number would be shown.
  return (
    (masque ? null : nonVide(chercher(numero)?.nom)) ??
    nonVide(message.appelant_nom) ??
    (masque ? t('masque') : numeroAffiche(numero, pays))
  );
}

interface ProprietesLigne {
  message: MessageVocal;
  nom: string;
  /**
   * A boolean and not the playing id: when playback moves from one message to another, this prop
   * changes for those two rows only, so memo can skip the others.
   */
  joue: boolean;
  locale: string;
  onEcouter: (message: MessageVocal) => void;
  onArreter: () => void;
  onRappeler: (numero: string) => void;
  onDetail: (cible: Cible) => void;
}

/**
 * memo compares props shallowly, so a row is skipped only while the parent passes the same message
 * object and the same callback functions. Inline callbacks in the parent would redraw every row on
 * each render.
 */
const LigneMessage = memo(function LigneMessage({
  message,
  nom,
  joue,
  locale,
  onEcouter,
  onArreter,
  onRappeler,
  onDetail,
}: ProprietesLigne) {
  const theme = useTheme();
  const styles = useStyles();
  const numero = typeof message.appelant_numero === 'string' ? message.appelant_numero : '';
  const transcription = nonVide(message.transcription);
  // Only a strict true counts as heard: undefined, null or 1 in lu still shows the badge.
  const nouveau = message.lu === true ? null : t('messagerie-nouveau');
  // In French, a message left on 5 March at 09:07 that lasts 75 seconds reads '5 mars, 09:07 ·
  // 1:15'.
  const quand = `${dateDuMessage(message.depose_le, locale)} · ${dureeMessage(message.duree)}`;
  const texteTranscription = transcription ? `« ${transcription.trim()} »` : null;
  // Everything under the name is read as the row's value, after its name.
  const description = [nouveau, quand, texteTranscription].filter((x) => x !== null).join(', ');
  // The message id is part of each element id, so the same part in two rows never shares one.
  const id = (partie: string) => idDe('messagerie', `${message.id}-${partie}`);
  // The null tests must match those that draw the badge and the transcription below; otherwise the
  // row would be described by an element that is not rendered. The order is that of the spoken
  // description.
  const decrits = [nouveau === null ? null : id('nouveau'), id('quand'), texteTranscription === null ? null : id('transcription')];
  return (
    <View style={[styles.element, locaux.ligne]}>
      <Appui
        accessibilityRole="button"
        accessibilityLabel={t('detail-de', { nom })}
        accessibilityValue={{ text: description }}
        {...decritPar(...decrits.filter((x) => x !== null))}
        onPress={() => onDetail({ numero, message: message.id })}
        style={locaux.principal}
        styleEnfonce={locaux.presse}
      >
        <View style={locaux.entete}>
          <Text aria-hidden numberOfLines={1} style={[styles.elementTitre, locaux.nom]}>
            {nom}
          </Text>
          {nouveau === null ? null : (
            <View aria-hidden style={[locaux.nouveau, { backgroundColor: theme.accent }]}>
              <Text nativeID={id('nouveau')} style={[locaux.nouveauTexte, { color: theme.surAccent }]}>
                {nouveau}
              </Text>
            </View>
          )}
        </View>
        <Text aria-hidden nativeID={id('quand')} style={styles.discret}>
          {quand}
        </Text>
        {texteTranscription === null ? null : (
          <Text aria-hidden nativeID={id('transcription')} style={[styles.texte, locaux.transcription]}>
            {texteTranscription}
          </Text>
        )}
      </Appui>
      <View style={locaux.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={joue ? t('messagerie-arreter') : t('messagerie-ecouter-de', { nom })}
          onPress={() => (joue ? onArreter() : onEcouter(message))}
          style={({ pressed }) => [styles.bouton, locaux.jouer, pressed && locaux.presse]}
        >
          <Text style={styles.boutonTexte}>{joue ? t('messagerie-arreter') : t('messagerie-ecouter')}</Text>
        </Pressable>
        {estMasque(numero) ? null : <BoutonRappeler nom={nom} onPress={() => onRappeler(numero)} />}
      </View>
    </View>
  );
});

/** The voicemail list: unread messages first, each with play or stop and call back. */
export function Messagerie({
  messages,
  liste,
  enLecture,
  chargement,
  erreur,
  locale,
  pays,
  onRafraichir,
  onEcouter,
  onArreter,
  onRappeler,
  onDetail,
}: ProprietesMessagerie) {
  const styles = useStyles();
  // Depends on the array's identity: a message changed in place would not be sorted again, so a
  // load has to supply a new array.
  const lignes = useMemo(() => retrouver(messages, trierMessages(messages)), [messages]);
  // Built once for a given directory and country, then shared by every row's name lookup. A change
  // of enLecture redraws the list without building it again.
  const chercher = useMemo(() => chercheurDeContact(liste, pays), [liste, pays]);
  return (
    <View style={styles.page}>
      <LigneErreur erreur={erreur} />
      <FlatList
        testID="messagerie"
        data={lignes}
        keyExtractor={(m) => String(m.id)}
        refreshing={chargement}
        onRefresh={onRafraichir}
        contentContainerStyle={lignes.length === 0 ? locaux.videConteneur : undefined}
        renderItem={({ item }) => (
          <LigneMessage
            message={item}
            nom={nomDuMessage(item, chercher, pays)}
            joue={meme(enLecture, item.id)}
            locale={locale}
            onEcouter={onEcouter}
            onArreter={onArreter}
            onRappeler={onRappeler}
            onDetail={onDetail}
          />
        )}
        ListEmptyComponent={
          chargement ? undefined : (
            <View style={styles.vide}>
              <Text style={styles.discret}>{t('messagerie-vide')}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * flexShrink on nom makes a long name give way to the badge beside it, and flexGrow on
 * videConteneur lets the content of an empty list fill the available height.
 */
const locaux = StyleSheet.create({
  ligne: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 12, gap: 8 },
  principal: { gap: 4 },
  entete: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nom: { flexShrink: 1 },
  nouveau: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  nouveauTexte: { fontSize: 12, fontWeight: 'bold' },
  transcription: { fontStyle: 'italic' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  jouer: { flex: 1 },
  presse: { opacity: 0.6 },
  videConteneur: { flexGrow: 1 },
});
