import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Noeud = ReturnType<typeof screen.getByRole>;

/**
 * The box that a control drawn with `Appui` lies in (what it shows, and its colours): the first
 * host view above its pressable that the pressable does not fill from edge to edge.
 */
export function boiteDe(bouton: Noeud): Noeud {
  let noeud = bouton.parent;
  while (noeud !== null) {
    const style = StyleSheet.flatten(noeud.props.style) as { position?: string } | undefined;
    if (typeof noeud.type === 'string' && style?.position !== 'absolute') return noeud;
    noeud = noeud.parent;
  }
  throw new Error('not drawn with Appui');
}
