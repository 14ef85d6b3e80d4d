/*
 * Draws a scrollable page with a header, an alert and one button. It keeps no state: the texts
 * come from the translations, and a press only calls `scanner`, so leaving this page is up to the
 * caller.
 */
import { Pressable, ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles } from '../../presentation/theme';
import { t } from '../../presentation/traductions';
import { COLONNE } from '../communs/miseEnPage';

export interface ProprietesAccesRevoque {
  /** Forgets the refused binding, so that a new code can be scanned. */
  scanner(): void;
}

/** Shown when the instance has refused this device's token. */
export function AccesRevoque({ scanner }: ProprietesAccesRevoque) {
  const styles = useStyles();
  // The insets add to the page's own 16 points: a top inset of 24 gives a padding of 40, keeping
  // the title clear of the status bar.
  const marges = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.contenu, COLONNE, { paddingTop: marges.top + 16, paddingBottom: marges.bottom + 16 }]}
    >
      <Text style={styles.titre} accessible accessibilityRole="header">
        {t('acces-revoque-titre')}
      </Text>
      <Text style={styles.texte} accessibilityRole="alert">
        {t('acces-revoque-texte')}
      </Text>
      <Pressable style={styles.bouton} accessibilityRole="button" accessibilityLabel={t('acces-revoque-scanner')} onPress={() => scanner()}>
        <Text style={styles.boutonTexte}>{t('acces-revoque-scanner')}</Text>
      </Pressable>
    </ScrollView>
  );
}
