import type { AdaptateurPressePapiers } from './pressePapiers';

export type { AdaptateurPressePapiers };

export const pressePapiers: AdaptateurPressePapiers = {
  async copier(texte) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('presse-papiers indisponible');
    await navigator.clipboard.writeText(texte);
  },
};
