import { Pressable, StyleSheet, Text, View } from 'react-native';

import { initiale } from '../numbers/annuaire';
import { Icone, useStyles, useTheme } from '../presentation/theme';
import { t } from '../presentation/traductions';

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
});
