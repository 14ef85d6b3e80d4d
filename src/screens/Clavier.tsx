import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { apresSaisie, type Entree, nomDuNumero, numeroSaisi, numeroValide } from '../numbers/annuaire';
import { t } from '../presentation/traductions';
import { Icone, useStyles, useTheme } from '../presentation/theme';
import { Pave } from './Pave';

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
  return (
    <View style={[styles.page, locaux.page]}>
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
      <Pave onTouche={(touche) => onNumero(numero + touche)} />
      <View style={locaux.actions}>
        <View style={locaux.case} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('appeler')}
          accessibilityState={{ disabled: !appelable }}
          disabled={!appelable}
          onPress={() => onAppeler(numero)}
          style={[locaux.appeler, { backgroundColor: theme.succes }, !appelable && locaux.inactif]}
        >
          <Icone nom="call" couleur="#ffffff" taille={32} />
        </Pressable>
        <View style={locaux.case}>
          {numero !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('effacer')}
              accessibilityHint={t('effacer-aide')}
              onPress={() => onNumero(numero.slice(0, -1))}
              onLongPress={() => onNumero('')}
              style={locaux.effacer}
            >
              <Text style={[locaux.effacerTexte, { color: theme.discret }]}>⌫</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {!pret ? <Text style={[styles.discret, locaux.pasPret]}>{t('clavier-pas-pret')}</Text> : null}
    </View>
  );
}

const locaux = StyleSheet.create({
  page: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  champ: { alignSelf: 'stretch', minHeight: 56, fontSize: 30, textAlign: 'center' },
  // Keeps its height when empty, so the keypad does not jump as a name appears.
  nom: { minHeight: 20, lineHeight: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 24, marginTop: 8 },
  case: { width: 76, height: 76, alignItems: 'center', justifyContent: 'center' },
  appeler: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  inactif: { opacity: 0.45 },
  effacer: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  effacerTexte: { fontSize: 28 },
  pasPret: { textAlign: 'center' },
});
