import { StatusBar } from 'expo-status-bar';

/** Dark content (for light backgrounds) or light content (for dark ones). */
export type ContenuBarreEtat = 'dark' | 'light';

export interface ProprietesBarreEtat {
  contenu: ContenuBarreEtat;
}

/** The phone's status bar, drawn over the app's own background. */
export function BarreEtat({ contenu }: ProprietesBarreEtat) {
  return <StatusBar style={contenu} />;
}
