// Fails when a patched native file no longer parses or is not installed as patched, or when the
// call-screen bridge or the app's call-screen module would misbehave on a phone as described in
// scripts/sourcesNatives.js.
const path = require('node:path');

const { verifierProjet } = require('./sourcesNatives');

const { fautes, lus } = verifierProjet(path.resolve(__dirname, '..'));
if (fautes.length > 0) {
  console.error('Native sources that a phone would run wrongly:');
  for (const f of fautes) console.error(`  ${f}`);
  process.exit(1);
}
console.log(`native sources: ${lus.length} patched Java files parse and are in place; the call bridge and the call-screen module hold`);
