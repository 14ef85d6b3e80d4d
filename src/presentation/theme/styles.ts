import { StyleSheet } from 'react-native';

import type { Theme } from './theme';

/** The named styles that every screen draws with, in the colours of `t`. */
export function stylesDe(t: Theme) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: t.fond },
    contenu: { padding: 16, gap: 12 },
    titre: { fontSize: 22, fontWeight: 'bold', color: t.texte },
    sousTitre: { fontSize: 13, fontWeight: 'bold', letterSpacing: 0.8, color: t.discret },
    texte: { fontSize: 16, color: t.texte },
    discret: { fontSize: 14, color: t.discret },
    erreur: { fontSize: 14, color: t.alerte },
    champ: {
      minHeight: 48,
      borderWidth: 1,
      borderColor: t.ligne,
      borderRadius: 8,
      paddingHorizontal: 12,
      backgroundColor: t.surface,
      color: t.texte,
      fontSize: 16,
    },
    bouton: {
      minHeight: 48,
      borderRadius: 8,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.accent,
    },
    boutonTexte: { fontSize: 16, fontWeight: '600', color: t.surAccent },
    boutonSecondaire: {
      minHeight: 48,
      borderRadius: 8,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: t.ligne,
      backgroundColor: t.surface,
    },
    boutonSecondaireTexte: { fontSize: 16, fontWeight: '600', color: t.texte },
    element: {
      minHeight: 64,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: t.fond,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: t.ligne,
    },
    elementCorps: { flex: 1, minWidth: 0 },
    elementTitre: { fontSize: 16, fontWeight: '600', color: t.texte },
    avatar: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.accent,
    },
    avatarTexte: { fontSize: 16, fontWeight: 'bold', color: t.surAccent },
    pastille: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: t.alerte,
    },
    pastilleTexte: { fontSize: 12, fontWeight: 'bold', color: '#ffffff' },
    filtres: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
    filtre: {
      minHeight: 36,
      borderRadius: 18,
      paddingHorizontal: 14,
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: t.ligne,
      backgroundColor: t.surface,
    },
    filtreActif: { backgroundColor: t.accent, borderColor: t.accent },
    filtreTexte: { fontSize: 14, color: t.texte },
    filtreTexteActif: { fontSize: 14, color: t.surAccent },
    vide: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  });
}

export type Styles = ReturnType<typeof stylesDe>;
