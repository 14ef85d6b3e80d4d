import { StyleSheet, Text, View } from 'react-native';

import { Appui } from './Appui';
import { useStyles, useTheme } from './contexte';

export interface Onglet {
  id: string;
  libelle: string;
  /** A count shown as a badge; none when zero or absent. */
  pastille?: number | null;
}

interface Proprietes {
  onglets: readonly Onglet[];
  /** The selected tab, or null when none is. */
  actif: string | null;
  onChoisir: (id: string) => void;
}

function compte(onglet: Onglet): number {
  const n = onglet.pastille;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The label read out for a tab: the exact count follows, even when the badge shows "99+". */
export function libelleOnglet(onglet: Onglet): string {
  const n = compte(onglet);
  return n > 0 ? `${onglet.libelle}, ${n}` : onglet.libelle;
}

/**
 * The tab bar shared by the main screen. The bar is an accessibility element itself so that
 * readers announce the tab list; on Android its tabs stay separately focusable.
 */
export function Barre({ onglets, actif, onChoisir }: Proprietes) {
  const t = useTheme();
  const styles = useStyles();
  return (
    <View accessible accessibilityRole="tablist" style={[locaux.barre, { backgroundColor: t.barre }]}>
      {onglets.map((onglet) => {
        const choisi = onglet.id === actif;
        const n = compte(onglet);
        return (
          <Appui
            key={onglet.id}
            accessibilityRole="tab"
            // The aria form also reaches the browser build, which ignores accessibilityState.
            aria-selected={choisi}
            // The label and the exact count; the badge may show "99+".
            accessibilityLabel={libelleOnglet(onglet)}
            onPress={() => onChoisir(onglet.id)}
            style={[locaux.onglet, choisi && { backgroundColor: t.barreActifFond }]}
          >
            <Text aria-hidden numberOfLines={1} style={[locaux.libelle, { color: choisi ? t.barreActif : t.barreTexte }]}>
              {onglet.libelle}
            </Text>
            {n > 0 ? (
              <View aria-hidden style={styles.pastille}>
                <Text style={styles.pastilleTexte}>{n > 99 ? '99+' : String(n)}</Text>
              </View>
            ) : null}
          </Appui>
        );
      })}
    </View>
  );
}

const locaux = StyleSheet.create({
  barre: { flexDirection: 'row' },
  onglet: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 4,
  },
  libelle: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
});
