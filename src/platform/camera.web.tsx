import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import { Camera, CameraView } from 'expo-camera';
import DECODEUR_QR from 'zxing-wasm/reader/zxing_reader.wasm';

import type { AdaptateurCamera, ProprietesVueCamera } from './camera';

export type { AdaptateurCamera, ProprietesVueCamera } from './camera';

const QR_SEULEMENT = { barcodeTypes: ['qr' as const] };

// The decoder's WebAssembly file is bundled as an asset of the app (its address above): reading a
// code works offline and asks nothing of a third party. The browser's own detector needs none.
setZXingModuleOverrides({
  locateFile: (fichier: string, prefixe: string) => (fichier.endsWith('.wasm') ? Asset.fromModule(DECODEUR_QR).uri : prefixe + fichier),
});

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
