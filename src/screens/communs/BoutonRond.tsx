import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icone, type NomIcone, useTheme } from '../../presentation/theme';
import { etatChoisi } from './etatsAccessibles';

export interface ProprietesBoutonRond {
  icone: NomIcone;
  /** The caption shown below the disc. */
  legende: string;
  /** What a screen reader says, more precise than the caption. */
  libelle: string;
  /** The call button is filled; the others are tinted with the accent. */
  plein?: boolean;
  /** Given for a toggle: its selected state. */
  choisi?: boolean;
  onPress: () => void;
}

/** A 56-wide action disc with its caption below. */
export function BoutonRond({ icone, legende, libelle, plein = false, choisi, onPress }: ProprietesBoutonRond) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      {...(choisi === undefined ? {} : etatChoisi(choisi))}
      onPress={onPress}
      style={({ pressed }) => [locaux.bouton, pressed && locaux.presse]}
    >
      <View style={[locaux.disque, { backgroundColor: plein ? theme.succes : `${theme.accent}1f` }]}>
        <Icone nom={icone} couleur={plein ? '#ffffff' : theme.accent} />
      </View>
      <Text numberOfLines={1} style={[locaux.legende, { color: theme.texte }]}>
        {legende}
      </Text>
    </Pressable>
  );
}

const locaux = StyleSheet.create({
  bouton: { alignItems: 'center', gap: 6, minWidth: 64 },
  disque: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  legende: { fontSize: 13 },
  presse: { opacity: 0.6 },
});
