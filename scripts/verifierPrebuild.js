// Generates the native Android project from app.json and checks that its manifest declares
// every permission the app asks for: a broken config plugin or a lost permission shows up here.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const racine = path.resolve(__dirname, '..');
execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
  cwd: racine,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
});

const manifeste = fs.readFileSync(path.join(racine, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const voulues = require(path.join(racine, 'app.json')).expo.android.permissions;
const absentes = voulues.filter((p) => !manifeste.includes(`android:name="${p}"`));
if (absentes.length > 0) {
  console.error(`Permissions absent from AndroidManifest.xml: ${absentes.join(', ')}`);
  process.exit(1);
}
console.log(`prebuild: AndroidManifest.xml declares the ${voulues.length} permissions`);
