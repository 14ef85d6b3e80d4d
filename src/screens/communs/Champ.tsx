import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { useStyles, useTheme } from '../../presentation/theme';

export interface ProprietesChamp extends Omit<TextInputProps, 'accessibilityLabel' | 'placeholder' | 'style'> {
  /** Shown above the field, kept once something is typed, and the field's accessible name. */
  libelle: string;
  /** The placeholder; the label when not given. */
  exemple?: string;
  /** A sentence about what was typed, shown under the field and announced. */
  erreur?: string | null;
}

/** A text field with its label always in view, and the sentence that refuses what it holds. */
export function Champ({ libelle, exemple, erreur, ...champ }: ProprietesChamp) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={local.bloc}>
      <Text style={[styles.discret, local.libelle]} aria-hidden importantForAccessibility="no">
        {libelle}
      </Text>
      <TextInput
        {...champ}
        style={[styles.champ, erreur ? { borderColor: theme.alerte } : null]}
        accessibilityLabel={libelle}
        placeholder={exemple ?? libelle}
        placeholderTextColor={theme.discret}
      />
      {erreur ? (
        <Text style={styles.erreur} accessibilityRole="alert">
          {erreur}
        </Text>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  bloc: { gap: 4 },
  libelle: { fontWeight: '600' },
});
