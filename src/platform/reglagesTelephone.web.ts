import type { AdaptateurReglagesTelephone } from './reglagesTelephone';

export type { AdaptateurReglagesTelephone };

export const ACTION_REGLAGES_SON = 'android.settings.SOUND_SETTINGS';

const absent = async (): Promise<void> => {
  throw new Error('pas de réglages du téléphone dans le navigateur');
};

export const reglagesTelephone: AdaptateurReglagesTelephone = {
  ouvrirReglagesAppli: absent,
  ouvrirReglagesSon: absent,
};
