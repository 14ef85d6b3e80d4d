import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

/** The phone's settings screens that the app sends the user to. */
export interface AdaptateurReglagesTelephone {
  /** The app's page of the phone's settings. */
  ouvrirReglagesAppli(): Promise<void>;
  /** The phone's sound settings (ringtone); fails when the phone has no such screen. */
  ouvrirReglagesSon(): Promise<void>;
}

export const ACTION_REGLAGES_SON = 'android.settings.SOUND_SETTINGS';

export const reglagesTelephone: AdaptateurReglagesTelephone = {
  ouvrirReglagesAppli: () => Linking.openSettings(),
  async ouvrirReglagesSon() {
    await startActivityAsync(ACTION_REGLAGES_SON);
  },
};
