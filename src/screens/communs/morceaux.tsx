import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type Entree, initiale } from '../../numbers/annuaire';
import { Appui, Icone, useStyles, useTheme } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import { decritPar } from './etatsAccessibles';

/** The error line of a view, announced at once. */
export function LigneErreur({ erreur }: { erreur: string | null | undefined }) {
  const styles = useStyles();
  if (typeof erreur !== 'string' || erreur === '') return null;
  return (
    <Text accessibilityRole="alert" style={[styles.erreur, locaux.erreur]}>
      {erreur}
    </Text>
  );
}

/**
 * The 40-wide avatar of a row: the initial of the known name, "#" without one. It is for the eye
 * only: the row's name already says the name.
 */
export function Avatar({ nom, locale }: { nom: string | null; locale: string }) {
  const styles = useStyles();
  return (
    <View aria-hidden style={styles.avatar}>
      <Text style={styles.avatarTexte}>{initiale(nom, locale)}</Text>
    </View>
  );
}

/**
 * The main part of a contact row: avatar, name and subtitle drawn under one control that calls the
 * contact, read out as its name, then the subtitle as its hint.
 */
export function AppuiContact(p: {
  entree: Entree;
  sousTitre: string;
  idSousTitre: string;
  /** The number as the subtitle shows it at its end: it keeps its full width, what comes before shortens. */
  numero?: string | null;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  onLongPress?: () => void;
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Appui
      style={p.style}
      accessibilityRole="button"
      accessibilityLabel={t('appeler-nom', { nom: p.entree.nom })}
      accessibilityHint={p.sousTitre}
      {...decritPar(p.idSousTitre)}
      onPress={p.onPress}
      onLongPress={p.onLongPress}
    >
      <View aria-hidden style={styles.avatar}>
        <Text style={styles.avatarTexte}>{initiale(p.entree.nom)}</Text>
      </View>
      <View style={styles.elementCorps}>
        <Text aria-hidden style={styles.elementTitre} numberOfLines={1}>
          {p.entree.nom}
        </Text>
        <LigneNumero texte={p.sousTitre} numero={p.numero ?? null} id={p.idSousTitre} />
      </View>
      {p.children}
    </Appui>
  );
}

/**
 * A row's second line, ending with the number: the number gets the room it needs and the words
 * before it (company, kind of entry) are the ones cut short, so a narrow screen never hides it.
 */
function LigneNumero({ texte, numero, id }: { texte: string; numero: string | null; id: string }) {
  const styles = useStyles();
  const avecNumero = numero !== null && numero !== '' && texte.endsWith(numero);
  const debut = avecNumero ? texte.slice(0, texte.length - numero.length) : texte;
  // The separator stays with the number, so that a shortened company still reads "Cabinet L… · 06…".
  const separateur = avecNumero && debut.endsWith(' · ') ? ' · ' : '';
  const avant = debut.slice(0, debut.length - separateur.length);
  return (
    <View aria-hidden nativeID={id} style={locaux.ligne}>
      {avant !== '' ? (
        <Text style={[styles.discret, locaux.avant]} numberOfLines={1}>
          {avant}
        </Text>
      ) : null}
      {avecNumero ? (
        <Text style={[styles.discret, locaux.numero]} numberOfLines={1}>
          {separateur + numero}
        </Text>
      ) : null}
    </View>
  );
}

/** The call-back button at the end of a row. */
export function BoutonRappeler({ nom, onPress }: { nom: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('rappeler', { nom })}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [locaux.rappel, pressed && locaux.presse]}
    >
      <Icone nom="call" couleur={theme.succes} />
    </Pressable>
  );
}

const locaux = StyleSheet.create({
  erreur: { paddingHorizontal: 16, paddingVertical: 8 },
  rappel: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  presse: { opacity: 0.6 },
  ligne: { flexDirection: 'row', minWidth: 0 },
  avant: { flexShrink: 1 },
  numero: { flexShrink: 0 },
});
