import { StyleSheet, Text, View } from 'react-native';

import { Appui, useTheme } from '../presentation/theme';

/** The twelve keys in reading order, with the letters printed under each. */
export const TOUCHES: readonly { readonly touche: string; readonly lettres: string }[] = [
  { touche: '1', lettres: '' },
  { touche: '2', lettres: 'ABC' },
  { touche: '3', lettres: 'DEF' },
  { touche: '4', lettres: 'GHI' },
  { touche: '5', lettres: 'JKL' },
  { touche: '6', lettres: 'MNO' },
  { touche: '7', lettres: 'PQRS' },
  { touche: '8', lettres: 'TUV' },
  { touche: '9', lettres: 'WXYZ' },
  { touche: '*', lettres: '' },
  { touche: '0', lettres: '+' },
  { touche: '#', lettres: '' },
];

const RANGEES = [0, 3, 6, 9].map((debut) => TOUCHES.slice(debut, debut + 3));

export interface ProprietesPave {
  /** Receives the key's text; a long press on "0" gives "+". */
  onTouche: (touche: string) => void;
  /** The dark keypad of the call screen; light when not given. */
  sombre?: boolean;
}

/** The twelve-key telephone keypad. */
export function Pave({ onTouche, sombre = false }: ProprietesPave) {
  const t = useTheme();
  const couleurs = sombre
    ? { fond: 'rgba(255,255,255,0.12)', bord: 'transparent', touche: '#ffffff', lettres: 'rgba(255,255,255,0.7)' }
    : { fond: t.surface, bord: t.ligne, touche: t.texte, lettres: t.discret };
  return (
    <View style={locaux.pave}>
      {RANGEES.map((rangee) => (
        <View key={rangee[0].touche} style={locaux.rangee}>
          {rangee.map(({ touche, lettres }) => (
            <Appui
              key={touche}
              accessibilityRole="button"
              // The key is called by its digit alone; its letters are for the eye.
              accessibilityLabel={touche}
              onPress={() => onTouche(touche)}
              // A long press counts as a press, except on "0" where it types "+".
              onLongPress={() => onTouche(touche === '0' ? '+' : touche)}
              style={[
                locaux.touche,
                { backgroundColor: couleurs.fond, borderColor: couleurs.bord, borderWidth: sombre ? 0 : 1 },
              ]}
              styleEnfonce={locaux.enfoncee}
            >
              <Text aria-hidden style={[locaux.chiffre, { color: couleurs.touche }]}>
                {touche}
              </Text>
              {/* A blank line where a key has no letters keeps the digits of a row aligned. */}
              <Text aria-hidden style={[locaux.lettres, { color: couleurs.lettres }]}>
                {lettres || ' '}
              </Text>
            </Appui>
          ))}
        </View>
      ))}
    </View>
  );
}

const locaux = StyleSheet.create({
  pave: { gap: 14, alignItems: 'center' },
  rangee: { flexDirection: 'row', gap: 24 },
  touche: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  enfoncee: { opacity: 0.6 },
  chiffre: { fontSize: 30, lineHeight: 34 },
  lettres: { fontSize: 10, lineHeight: 12, letterSpacing: 1.5 },
});
