import { type ReactNode, useState } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface ProprietesAppui extends Omit<PressableProps, 'style' | 'children'> {
  /** The control's box and the layout of what it shows. */
  style?: StyleProp<ViewStyle>;
  /** Added to the box while it is pressed. */
  styleEnfonce?: StyleProp<ViewStyle>;
  /** What the control shows, for the eye only: the caller hides each text from screen readers. */
  children: ReactNode;
}

/**
 * A control drawn under a transparent pressable of its own size. The pressable alone is the
 * accessibility element (role, name, state). A browser takes every word inside a button as its
 * visible label, all of which must be in its name; drawn beside the button rather than inside it,
 * a key's letters or a row's second line can say more than the name without clashing with it.
 */
export function Appui({ style, styleEnfonce, children, onPressIn, onPressOut, ...proprietes }: ProprietesAppui) {
  const [enfonce, setEnfonce] = useState(false);
  return (
    <View style={[style, enfonce && styleEnfonce]}>
      {children}
      <Pressable
        {...proprietes}
        onPressIn={(e) => {
          setEnfonce(true);
          onPressIn?.(e);
        }}
        onPressOut={(e) => {
          setEnfonce(false);
          onPressOut?.(e);
        }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}
