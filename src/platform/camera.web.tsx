import { Camera, CameraView } from 'expo-camera';

import type { AdaptateurCamera, ProprietesVueCamera } from './camera';

export type { AdaptateurCamera, ProprietesVueCamera } from './camera';

const QR_SEULEMENT = { barcodeTypes: ['qr' as const] };

// A page served outside a secure context, or a browser without media devices, has no camera at
// all: it is reported as not allowed, and the user types the code instead.
function cameraPossible(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export function VueCamera({ onCode, style }: ProprietesVueCamera) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_SEULEMENT}
      onBarcodeScanned={onCode ? (resultat) => onCode(resultat.data) : undefined}
    />
  );
}

export const camera: AdaptateurCamera = {
  autorisation: async () => cameraPossible() && (await Camera.getCameraPermissionsAsync()).granted,
  demanderAutorisation: async () => cameraPossible() && (await Camera.requestCameraPermissionsAsync()).granted,
  Vue: VueCamera,
};
