import fs from 'node:fs';
import path from 'node:path';

// The browser build bundles the QR decoder's WebAssembly file from the top-level zxing-wasm, while
// barcode-detector's JavaScript glue is built for the zxing-wasm release it pins: the two must be
// one release, or the camera silently reads nothing.
const lire = (paquet: string) =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../node_modules', paquet, 'package.json'), 'utf8')) as {
    version: string;
    dependencies?: Record<string, string>;
  };

test('the bundled decoder file is of the release the barcode reader was built for', () => {
  expect(lire('zxing-wasm').version).toBe(lire('barcode-detector').dependencies?.['zxing-wasm']);
});
