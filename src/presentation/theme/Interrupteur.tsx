import { Switch, type SwitchProps } from 'react-native';

import { useTheme } from './contexte';

/** Knob colour of every switch. */
export const BOUTON = '#ffffff';

/**
 * The platform switch in the theme's colours; every property the caller gives is passed on.
 * Its on and disabled states are spelled out so that every platform's screen reader gets them.
 */
export function Interrupteur(proprietes: SwitchProps) {
  const t = useTheme();
  return (
    <Switch
      {...proprietes}
      accessibilityState={{
        checked: proprietes.value === true,
        disabled: proprietes.disabled === true,
        ...proprietes.accessibilityState,
      }}
      trackColor={{ false: t.discret, true: t.accent }}
      ios_backgroundColor={t.discret}
      thumbColor={BOUTON}
    />
  );
}
