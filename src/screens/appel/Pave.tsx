import { StyleSheet, Text, View } from 'react-native';

import { Appui, useTheme } from '../../presentation/theme';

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
  /** Width of a key, 76 when not given; smaller where the screen is short. */
  taille?: number;
}

/** The widest key, and the narrowest one that a finger still hits (48 plus its margin). */
export const TAILLE_TOUCHE = 76;
export const TAILLE_TOUCHE_MIN = 48;

/** Space between rows, as a share of a key's width. */
const ECART_RANGEES = 0.18;

/** Space between rows and between keys of a row, for a key width. */
function ecartsPave(taille: number): { rangees: number; touches: number } {
  return { rangees: Math.round(taille * ECART_RANGEES), touches: Math.round(taille * 0.32) };
}

/** The height of the four rows of keys and their three gaps, in key widths. */
export const RANGEES_EN_TOUCHES = 4 + 3 * ECART_RANGEES;

/** The key width for a space, between the narrowest a finger hits and the widest. */
export function borneTouche(taille: number): number {
  return Math.max(TAILLE_TOUCHE_MIN, Math.min(TAILLE_TOUCHE, Math.floor(taille)));
}

/** Height of the four rows of keys. */
export function hauteurPave(taille: number): number {
  return 4 * taille + 3 * ecartsPave(taille).rangees;
}

/** The twelve-key telephone keypad. */
export function Pave({ onTouche, sombre = false, taille = TAILLE_TOUCHE }: ProprietesPave) {
  const t = useTheme();
  const ecarts = ecartsPave(taille);
  const echelle = taille / TAILLE_TOUCHE;
  const dimensions = { width: taille, height: taille, borderRadius: taille / 2 };
  const couleurs = sombre
    ? { fond: 'rgba(255,255,255,0.12)', bord: 'transparent', touche: '#ffffff', lettres: 'rgba(255,255,255,0.7)' }
    : { fond: t.surface, bord: t.ligne, touche: t.texte, lettres: t.discret };
  return (
    <View style={[locaux.pave, { gap: ecarts.rangees }]}>
      {RANGEES.map((rangee) => (
        <View key={rangee[0].touche} style={[locaux.rangee, { gap: ecarts.touches }]}>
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
                dimensions,
                { backgroundColor: couleurs.fond, borderColor: couleurs.bord, borderWidth: sombre ? 0 : 1 },
              ]}
              styleEnfonce={locaux.enfoncee}
            >
              <Text aria-hidden style={[locaux.chiffre, { color: couleurs.touche, fontSize: 30 * echelle, lineHeight: 34 * echelle }]}>
                {touche}
              </Text>
              {/* A blank line where a key has no letters keeps the digits of a row aligned. */}
              <Text
                aria-hidden
                style={[
                  locaux.lettres,
                  { color: couleurs.lettres, fontSize: 10 * Math.max(0.8, echelle), lineHeight: 12 * Math.max(0.8, echelle) },
                ]}
              >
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
  pave: { alignItems: 'center' },
  rangee: { flexDirection: 'row' },
  touche: { alignItems: 'center', justifyContent: 'center' },
  enfoncee: { opacity: 0.6 },
  chiffre: { fontSize: 30, lineHeight: 34 },
  lettres: { fontSize: 10, lineHeight: 12, letterSpacing: 1.5 },
});
