import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Entree, type Favori, favorisAffiches, numeroAffiche } from '../../numbers/annuaire';
import { t } from '../../presentation/traductions';
import { Icone, marqueLisible, useStyles, useTheme } from '../../presentation/theme';
import { idDe } from '../communs/etatsAccessibles';
import { AppuiContact } from '../communs/morceaux';

export interface ProprietesFavoris {
  /** Directory entries and personal contacts only. */
  liste: readonly Entree[];
  /** In their stored order. */
  favoris: readonly Favori[];
  chargement: boolean;
  erreur: string | null;
  pays?: string | null;
  onRafraichir: () => void;
  onAppeler: (numero: string) => void;
  /** Takes the entry out of the favourites. */
  onRetirer: (entree: Entree) => void;
}

/** The second line of a favourite row, also its accessibility hint. */
export function sousTitreFavori(entree: Entree, pays?: string | null): string {
  if (entree.nature === 'poste') return t('contacts-poste', { poste: entree.numero });
  return [entree.entreprise, numeroAffiche(entree.numero, pays)].filter((p): p is string => Boolean(p)).join(' · ');
}

/** The favourites tab. */
export function Favoris({ liste, favoris, chargement, erreur, pays, onRafraichir, onAppeler, onRetirer }: ProprietesFavoris) {
  const styles = useStyles();
  const theme = useTheme();
  const affiches = useMemo(() => favorisAffiches(favoris, liste), [favoris, liste]);

  return (
    <View style={styles.page}>
      {erreur ? (
        <Text style={[styles.erreur, local.erreur]} accessibilityRole="alert">
          {erreur}
        </Text>
      ) : null}
      <FlatList
        data={affiches}
        keyExtractor={(e) => e.cle}
        refreshing={chargement}
        onRefresh={onRafraichir}
        contentContainerStyle={affiches.length === 0 ? local.etendu : undefined}
        renderItem={({ item }) => {
          const sousTitre = sousTitreFavori(item, pays);
          const idSousTitre = idDe('favoris', item.cle);
          return (
            <View style={styles.element}>
              <AppuiContact
                entree={item}
                sousTitre={sousTitre}
                idSousTitre={idSousTitre}
                numero={item.nature === 'poste' ? null : numeroAffiche(item.numero, pays)}
                style={local.principal}
                onPress={() => onAppeler(item.numero)}
              >
                <Icone nom="call" couleur={theme.succes} />
              </AppuiContact>
              <Pressable
                style={local.retirer}
                accessibilityRole="button"
                accessibilityLabel={t('contacts-favori-retirer', { nom: item.nom })}
                onPress={() => onRetirer(item)}
              >
                <Icone nom="star" couleur={marqueLisible(theme.accent, theme.fond)} />
              </Pressable>
            </View>
          );
        }}
        ListEmptyComponent={
          chargement ? undefined : (
            <View style={styles.vide}>
              <Text style={[styles.discret, local.centre]}>{t('favoris-vide')}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

const local = StyleSheet.create({
  erreur: { paddingHorizontal: 16, paddingTop: 8 },
  etendu: { flexGrow: 1 },
  principal: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  retirer: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
