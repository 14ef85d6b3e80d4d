import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export type NomIcone = ComponentProps<typeof MaterialIcons>['name'];

interface Proprietes {
  nom: NomIcone;
  couleur: string;
  taille?: number;
}

/** A Material Icons glyph. Screen readers skip it: the control that holds it carries the label. */
export function Icone({ nom, couleur, taille = 24 }: Proprietes) {
  return (
    // aria-hidden is the form the browser build reads; the phone reads the other two as well.
    <View accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <MaterialIcons name={nom} color={couleur} size={taille} />
    </View>
  );
}
