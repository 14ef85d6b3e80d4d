import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { apresSaisie, type Entree, nomDuNumero, numeroSaisi, numeroValide } from '../../numbers/annuaire';
import { t } from '../../presentation/traductions';
import { Icone, useStyles, useTheme } from '../../presentation/theme';
import { borneTouche, Pave, RANGEES_EN_TOUCHES, TAILLE_TOUCHE } from './Pave';

/** Heights around the keypad in a column: padding, field, name line, gaps and the action row's margin. */
const AUTOUR_DU_PAVE = 24 + 56 + 20 + 3 * 8 + 8;
const LIGNE_PAS_PRET = 28;

export interface DispositionClavier {
  /** The keypad beside the number and the call row, rather than between them. */
  cote: boolean;
  /** Width of a key, and of the call button. */
  taille: number;
}

/**
 * How the keypad tab fits a space: in a column, the keys as large as lets the call button show
 * below them; in a space wider than tall, the keys beside the number, sized to the height. Keys
 * never shrink below a finger's width: on a smaller space still, the tab scrolls.
 */
export function dispositionClavier(largeur: number, hauteur: number, pret: boolean): DispositionClavier {
  if (largeur > hauteur) {
    // Rows of keys and their gaps in the height less the padding.
    return { cote: true, taille: borneTouche((hauteur - 24) / RANGEES_EN_TOUCHES) };
  }
  const reste = hauteur - AUTOUR_DU_PAVE - (pret ? 0 : LIGNE_PAS_PRET);
  // Four rows, three gaps and the call row, all in key widths.
  return { cote: false, taille: borneTouche(reste / (RANGEES_EN_TOUCHES + 1)) };
}

export interface ProprietesClavier {
  /** The raw dial text (digits, "*", "#", a leading "+"), owned by the main screen. */
  numero: string;
  /** Every entry a typed number may match: directory, personal contacts and address book. */
  liste: readonly Entree[];
  /** The SIP stack is registered: calls can be placed. */
  pret: boolean;
  /** The extension's country code, for formatting and matching. */
  pays?: string | null;
  /** Receives the next raw dial text. */
  onNumero: (numero: string) => void;
  /** Receives the raw dial text to call. */
  onAppeler: (numero: string) => void;
}

/** The keypad tab: the number being typed, the name it matches, the keypad and the call row. */
export function Clavier({ numero, liste, pret, pays, onNumero, onAppeler }: ProprietesClavier) {
  const theme = useTheme();
  const styles = useStyles();
  const nom = numero.length >= 3 ? nomDuNumero(liste, numero, pays) : null;
  const appelable = pret && numeroValide(numero);
  const [espace, setEspace] = useState<{ largeur: number; hauteur: number } | null>(null);
  const { cote, taille } = espace ? dispositionClavier(espace.largeur, espace.hauteur, pret) : { cote: false, taille: TAILLE_TOUCHE };
  const mesurer = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (espace?.largeur !== width || espace.hauteur !== height) setEspace({ largeur: width, hauteur: height });
  };
  const bouton = { width: taille, height: taille, borderRadius: taille / 2 };

  const saisie = (
    <>
      <TextInput
        accessibilityLabel={t('numero')}
        placeholder={t('numero')}
        placeholderTextColor={theme.discret}
        value={numeroSaisi(numero, pays)}
        onChangeText={(texte) => onNumero(apresSaisie(numero, texte, null, pays))}
        // The keypad below is the way to type; pasting and editing in place still work.
        showSoftInputOnFocus={false}
        autoCorrect={false}
        autoComplete="off"
        style={[locaux.champ, { color: theme.texte }]}
      />
      <Text numberOfLines={1} style={[styles.discret, locaux.nom]}>
        {nom ?? ''}
      </Text>
    </>
  );
  const actions = (
    <>
      <View style={locaux.actions}>
        <View style={[locaux.case, bouton]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('appeler')}
          accessibilityState={{ disabled: !appelable }}
          disabled={!appelable}
          onPress={() => onAppeler(numero)}
          style={[locaux.appeler, bouton, { backgroundColor: theme.succes }, !appelable && locaux.inactif]}
        >
          <Icone nom="call" couleur="#ffffff" taille={Math.round(taille * 0.42)} />
        </Pressable>
        <View style={[locaux.case, bouton]}>
          {numero !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('effacer')}
              accessibilityHint={t('effacer-aide')}
              onPress={() => onNumero(numero.slice(0, -1))}
              onLongPress={() => onNumero('')}
              style={[locaux.effacer, { width: Math.min(64, taille), height: Math.min(64, taille) }]}
            >
              <Text style={[locaux.effacerTexte, { color: theme.discret }]}>⌫</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {!pret ? <Text style={[styles.discret, locaux.pasPret]}>{t('clavier-pas-pret')}</Text> : null}
    </>
  );
  const pave = <Pave taille={taille} onTouche={(touche) => onNumero(numero + touche)} />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[locaux.page, cote && locaux.cote]}
      onLayout={mesurer}
      keyboardShouldPersistTaps="handled"
    >
      {cote ? (
        <>
          <View style={locaux.colonne}>
            {saisie}
            {actions}
          </View>
          {pave}
        </>
      ) : (
        <>
          {saisie}
          {pave}
          {actions}
        </>
      )}
    </ScrollView>
  );
}

const locaux = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  cote: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  colonne: { flexShrink: 1, flexBasis: 320, alignItems: 'center', justifyContent: 'center', gap: 8 },
  champ: { alignSelf: 'stretch', minHeight: 56, fontSize: 30, textAlign: 'center' },
  // Keeps its height when empty, so the keypad does not jump as a name appears.
  nom: { minHeight: 20, lineHeight: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 24, marginTop: 8 },
  case: { alignItems: 'center', justifyContent: 'center' },
  appeler: { alignItems: 'center', justifyContent: 'center' },
  inactif: { opacity: 0.45 },
  effacer: { alignItems: 'center', justifyContent: 'center' },
  effacerTexte: { fontSize: 28 },
  pasPret: { textAlign: 'center' },
});
