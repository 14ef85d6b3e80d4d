import { Switch, type SwitchProps } from 'react-native';

import { useTheme } from './contexte';
import { marqueLisible } from './theme';

/** Knob colour of every switch. */
export const BOUTON = '#ffffff';

/**
 * The platform switch in the theme's colours; every property the caller gives is passed on.
 * Its on and disabled states are spelled out so that every platform's screen reader gets them.
 */
export function Interrupteur(proprietes: SwitchProps) {
  const t = useTheme();
  const piste = marqueLisible(t.discret, t.surface);
  return (
    <Switch
      {...proprietes}
      accessibilityState={{
        checked: proprietes.value === true,
        disabled: proprietes.disabled === true,
        ...proprietes.accessibilityState,
      }}
      // Switches sit on cards: each track stands out from the card by 3:1.
      trackColor={{ false: piste, true: marqueLisible(t.accent, t.surface) }}
      ios_backgroundColor={piste}
      thumbColor={BOUTON}
    />
  );
}
