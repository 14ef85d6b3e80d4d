// The phone's camera, as a live view that reads QR codes, with its permission.
import { Camera, CameraView } from 'expo-camera';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProprietesVueCamera {
  /** Called with the text of each QR code read; without it the view reads nothing. */
  onCode?: (texte: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface AdaptateurCamera {
  /** Whether the camera may be used now, without asking. */
  autorisation(): Promise<boolean>;
  /** Asks the user for the camera; true when granted. */
  demanderAutorisation(): Promise<boolean>;
  /** A live view of the back camera that reads QR codes only. */
  readonly Vue: ComponentType<ProprietesVueCamera>;
}

const QR_SEULEMENT = { barcodeTypes: ['qr' as const] };

export function VueCamera({ onCode, style }: ProprietesVueCamera) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_SEULEMENT}
      // An absent handler is how the view is told to stop reading.
      onBarcodeScanned={onCode ? (resultat) => onCode(resultat.data) : undefined}
    />
  );
}

export const camera: AdaptateurCamera = {
  autorisation: async () => (await Camera.getCameraPermissionsAsync()).granted,
  demanderAutorisation: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  Vue: VueCamera,
};
