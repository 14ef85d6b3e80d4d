import { setStringAsync } from 'expo-clipboard';

/** The phone's clipboard, written only. */
export interface AdaptateurPressePapiers {
  copier(texte: string): Promise<void>;
}

export const pressePapiers: AdaptateurPressePapiers = {
  async copier(texte) {
    const fait = await setStringAsync(texte);
    if (!fait) throw new Error('presse-papiers refusé');
  },
};
