import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../presentation/traductions';
import { Icone, marqueLisible, type Theme, useStyles, useTheme } from '../../presentation/theme';
import { etatChoisi } from '../communs/etatsAccessibles';
import type { EtatPile } from '../../types/pile';

/** The disc's colour for any other state of the stack. */
export const GRIS_HORS_LIGNE = '#9aa4b1';

export function couleurPile(pile: EtatPile | string, theme: Theme): string {
  if (pile === 'inscrite') return theme.succes;
  if (pile === 'connexion') return theme.avertissement;
  if (pile === 'erreur') return theme.alerte;
  return GRIS_HORS_LIGNE;
}

export function texteEtatPile(pile: EtatPile | string): string {
  if (pile === 'inscrite') return t('etat-inscrit');
  if (pile === 'connexion') return t('etat-connexion');
  if (pile === 'erreur') return t('etat-echec');
  return t('etat-hors-ligne');
}

interface ProprietesEntete {
  titre: string;
  statutOuvert: boolean;
  /** Whether the brand's logo may show (the snapshot has a brand record). */
  avecMarque: boolean;
  pile: EtatPile;
  poste: string;
  nomLigne: string;
  nePasDeranger: boolean | null;
  hautSur: number;
  onRetour: () => void;
  onPastille: () => void;
}

/**
 * What the status pill is called: the line's state, then the name it shows, so that the words on
 * the pill are part of its name (voice control finds it by them). The name is left out when it is
 * only the extension, already said.
 */
export function libellePastille(poste: string, pile: EtatPile, nePasDeranger: boolean, nomLigne: string): string {
  const etat = t('etat-du-poste', { poste, etat: texteEtatPile(pile) }) + (nePasDeranger ? `, ${t('npd-actif')}` : '');
  const nom = nomLigne.trim();
  return nom === '' || nom === poste ? etat : `${etat}, ${nom}`;
}

/** The header bar: back button or logo, the title, and the status pill. */
export function EntetePrincipal(p: ProprietesEntete) {
  const theme = useTheme();
  const npd = p.nePasDeranger === true;
  const libelle = libellePastille(p.poste, p.pile, npd, p.nomLigne);
  return (
    <View style={[locaux.barre, { backgroundColor: theme.barre, paddingTop: p.hautSur + 8 }]}>
      {p.statutOuvert ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('retour')} onPress={p.onRetour} style={locaux.retour}>
          <Icone nom="arrow-back" couleur={theme.barreActif} />
        </Pressable>
      ) : p.avecMarque && theme.logo ? (
        <Image
          source={{ uri: theme.logo }}
          style={locaux.logo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={theme.nom}
        />
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[locaux.titre, { color: theme.barreActif }]}>
        {p.titre}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={libelle}
        accessibilityHint={t('statut-ouvrir')}
        {...etatChoisi(p.statutOuvert)}
        onPress={p.onPastille}
        style={[locaux.pastille, { backgroundColor: theme.barreActifFond }]}
      >
        {npd ? <Icone nom="dark-mode" couleur={theme.barreActif} taille={16} /> : null}
        <View
          testID="marque-etat"
          style={[locaux.disque, { backgroundColor: marqueLisible(couleurPile(p.pile, theme), theme.barreActifFond) }]}
        />
        {/* The state in words, not only as the disc's colour, above the line's name: one text,
            so that what the pill shows reads as part of its name. */}
        <Text numberOfLines={2} style={[locaux.textes, { color: theme.barreTexte }]}>
          <Text style={locaux.etat}>{texteEtatPile(p.pile)}</Text>
          {'\n'}
          <Text style={locaux.nom}>{p.nomLigne}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

export type Filtre = 'tous' | 'entrants' | 'sortants' | 'manques' | 'messagerie';

interface ProprietesFiltres {
  filtres: readonly Filtre[];
  actif: Filtre;
  nonLus: number;
  onChoisir: (filtre: Filtre) => void;
}

function libelleFiltre(filtre: Filtre, nonLus: number): string {
  const texte = t(`recents-${filtre}`);
  return filtre === 'messagerie' && nonLus > 0 ? `${texte} (${nonLus})` : texte;
}

/** The recents filter chips. */
export function FiltresRecents({ filtres, actif, nonLus, onChoisir }: ProprietesFiltres) {
  const styles = useStyles();
  return (
    <View accessible accessibilityRole="tablist" style={styles.filtres}>
      {filtres.map((f) => {
        const choisi = f === actif;
        const libelle = libelleFiltre(f, nonLus);
        return (
          <Pressable
            key={f}
            accessibilityRole="tab"
            accessibilityLabel={libelle}
            // The aria form reaches the browser build too, which drops accessibilityState.
            aria-selected={choisi}
            onPress={() => onChoisir(f)}
            style={[styles.filtre, choisi && styles.filtreActif]}
          >
            <Text style={choisi ? styles.filtreTexteActif : styles.filtreTexte}>{libelle}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const locaux = StyleSheet.create({
  barre: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 8 },
  retour: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 28, height: 28 },
  titre: { flex: 1, fontSize: 20, fontWeight: 'bold' },
  pastille: {
    maxWidth: '50%',
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  disque: { width: 10, height: 10, borderRadius: 5 },
  textes: { flexShrink: 1 },
  nom: { fontSize: 14, fontWeight: '600' },
  etat: { fontSize: 12 },
});
