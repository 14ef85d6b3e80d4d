import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icone, type NomIcone } from '../../presentation/theme';

interface ProprietesBascule {
  texte: string;
  actif: boolean;
  onPress: () => void;
}

/**
 * An on/off control of the call screen. It shows the state it is given, not the touch: the call
 * state that follows the touch redraws it.
 */
export function Bascule({ texte, actif, onPress }: ProprietesBascule) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={texte}
      accessibilityState={{ checked: actif }}
      // The browser build reads only the aria form of the state.
      aria-checked={actif}
      onPress={onPress}
      style={({ pressed }) => [locaux.bascule, actif ? locaux.basculeActive : locaux.basculeInactive, pressed && locaux.enfonce]}
    >
      <Text numberOfLines={1} style={[locaux.basculeTexte, { color: actif ? '#16181d' : '#ffffff' }]}>
        {texte}
      </Text>
    </Pressable>
  );
}

interface ProprietesRond {
  texte: string;
  icone: NomIcone;
  fond: string;
  onPress: () => void;
}

/** A round call button with a white icon and its text below. */
export function Rond({ texte, icone, fond, onPress }: ProprietesRond) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texte}
      onPress={onPress}
      style={({ pressed }) => [locaux.rond, pressed && locaux.enfonce]}
    >
      <View style={[locaux.disque, { backgroundColor: fond }]}>
        <Icone nom={icone} couleur="#ffffff" taille={36} />
      </View>
      <Text style={locaux.rondTexte}>{texte}</Text>
    </Pressable>
  );
}

const locaux = StyleSheet.create({
  bascule: {
    flex: 1,
    minHeight: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  basculeActive: { backgroundColor: '#ffffff' },
  basculeInactive: { backgroundColor: 'rgba(255,255,255,0.12)' },
  basculeTexte: { fontSize: 15, fontWeight: '600' },
  enfonce: { opacity: 0.6 },
  rond: { alignItems: 'center', gap: 8 },
  disque: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  rondTexte: { color: '#ffffff', fontSize: 14 },
});
