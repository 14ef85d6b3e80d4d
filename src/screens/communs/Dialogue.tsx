import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStyles, useTheme } from '../../presentation/theme';

/** "annuler" closes without acting; "destructif" is drawn in the alert colour. */
export type GenreBouton = 'defaut' | 'annuler' | 'destructif';

export interface BoutonDialogue {
  libelle: string;
  genre: GenreBouton;
  onPress: () => void;
}

export interface ProprietesDialogue {
  titre: string;
  message?: string | null;
  /** In the order they are shown. */
  boutons: readonly BoutonDialogue[];
  /** The Back key. */
  onFermer: () => void;
}

/**
 * An in-app dialog: unlike the system alert it looks the same on every platform (the browser build
 * has no alert with buttons) and reaches screen readers through ordinary roles.
 */
export function Dialogue({ titre, message, boutons, onFermer }: ProprietesDialogue) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onFermer} accessibilityLabel={titre}>
      <View style={local.fond}>
        <View style={[local.boite, { backgroundColor: theme.surface }]} accessibilityViewIsModal>
          <Text style={styles.titre} accessibilityRole="header">
            {titre}
          </Text>
          {message ? <Text style={styles.texte}>{message}</Text> : null}
          <View style={local.boutons}>
            {boutons.map((b) => (
              <Pressable key={b.libelle} accessibilityRole="button" accessibilityLabel={b.libelle} onPress={b.onPress} style={local.bouton}>
                <Text
                  style={[
                    styles.boutonSecondaireTexte,
                    { color: b.genre === 'destructif' ? theme.alerte : b.genre === 'annuler' ? theme.discret : theme.accent },
                  ]}
                >
                  {b.libelle}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  fond: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  boite: { borderRadius: 12, padding: 20, gap: 12 },
  boutons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  bouton: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
