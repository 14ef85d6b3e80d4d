// What a phone would do with the native code the app patches or ships, checked on its sources:
// every patched file still parses as Java and is installed as patched; the call-screen bridge
// keeps calls through the activity's own lifecycle, leaves the thread of native modules free,
// takes the microphone service type only from the answer or the placing of a call with the app
// in front, and keeps its accounts apart; the app's own call-screen module shows the app over
// the lock screen from the activity's creation and holds the proximity lock.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { fermante, sansCommentaires } = require('./modulesNatifs');

/** The files a patch-package patch changes, relative to the project. */
function fichiersDuPatch(texte) {
  const fichiers = [];
  const motif = /^diff --git a\/(\S+) b\/\S+$/gm;
  let m;
  while ((m = motif.exec(texte)) !== null) fichiers.push(m[1]);
  return fichiers;
}

/** Null when the Java source parses, else the parser's first line. */
function fauteSyntaxe(source) {
  const r = spawnSync(process.execPath, [path.join(__dirname, 'analyseJava.mjs')], { input: source, encoding: 'utf8' });
  if (r.error) return String(r.error.message);
  return r.status === 0 ? null : r.stdout || r.stderr.trim().split('\n')[0] || `the parser stopped (${r.status})`;
}

/** Null when the installed files are exactly the patched ones (the patch reverses cleanly), else git's answer. */
function patchEnPlace(racine, fichierPatch) {
  const r = spawnSync('git', ['apply', '--reverse', '--check', fichierPatch], { cwd: racine, encoding: 'utf8' });
  if (r.error) return String(r.error.message);
  return r.status === 0 ? null : (r.stderr || r.stdout).trim().split('\n')[0];
}

/** The bodies of every declaration of the method `nom` (overloads included), comments blanked. */
function corps(texte, nom) {
  const trouves = [];
  const motif = new RegExp(`\\b[\\w<>\\[\\],.?]+\\s+${nom}\\s*\\(`, 'g');
  let m;
  while ((m = motif.exec(texte)) !== null) {
    let i = m.index + m[0].length;
    for (let profondeur = 1; i < texte.length && profondeur > 0; i += 1) {
      if (texte[i] === '(') profondeur += 1;
      else if (texte[i] === ')') profondeur -= 1;
    }
    const suite = /^\s*(throws\s+[\w.,\s]+)?\{/.exec(texte.slice(i));
    if (!suite) continue;
    const debut = i + suite[0].length - 1;
    trouves.push(texte.slice(debut, fermante(texte, debut, '{', '}')));
  }
  return trouves.join('\n');
}

/** The arguments of each call of `nom(`, with where it starts. */
function appels(texte, nom) {
  const trouves = [];
  const motif = new RegExp(`(?<![\\w.])${nom}\\s*\\(`, 'g');
  let m;
  while ((m = motif.exec(texte)) !== null) {
    const debut = m.index + m[0].length;
    let i = debut;
    let profondeur = 1;
    const args = [''];
    for (; i < texte.length && profondeur > 0; i += 1) {
      const c = texte[i];
      if ('([{'.includes(c)) profondeur += 1;
      if (')]}'.includes(c)) profondeur -= 1;
      if (profondeur === 0) break;
      if (c === ',' && profondeur === 1) args.push('');
      else args[args.length - 1] += c;
    }
    const nets = args.map((a) => a.trim()).filter((a) => a !== '');
    trouves.push({ position: m.index, args: nets });
  }
  return trouves;
}

/** The conditions of the `if` blocks that enclose `position`, innermost first. */
function conditionsEnglobantes(texte, position) {
  const conditions = [];
  let profondeur = 0;
  for (let i = position; i >= 0; i -= 1) {
    if (texte[i] === '}') profondeur += 1;
    else if (texte[i] === '{') {
      if (profondeur === 0) {
        const m = /\bif\s*\(([^{}]*)\)\s*$/.exec(texte.slice(Math.max(0, i - 200), i));
        if (m) conditions.push(m[1]);
      } else profondeur -= 1;
    }
  }
  return conditions;
}

const AVANT_Q = /SDK_INT\s*<\s*(Build\.)?VERSION_CODES\.(Q|P|O_MR1|O|N_MR1|N|M)\b/;

/**
 * Every fault of the call-screen bridge's Android sources, one sentence each.
 * @param {{ module: string, service: string, connexion: string }} sources
 */
function fautesPont(sources) {
  const module = sansCommentaires(sources.module);
  const service = sansCommentaires(sources.service);
  const connexion = sansCommentaires(sources.connexion);
  const fautes = [];

  const finActivite = corps(module, 'onHostDestroy');
  if (/\bkillProcess\s*\(|\bonDisconnect\s*\(|\bendAllCalls\s*\(|\bendCall\s*\(/.test(finActivite)) {
    fautes.push(
      'onHostDestroy ends the calls or kills the process when the activity goes: a swipe from Recents or a font-size change cuts the call with no BYE',
    );
  }
  for (const [nom, texte] of /** @type {const} */ ([
    ['RNCallKeepModule', module],
    ['VoiceConnectionService', service],
    ['VoiceConnection', connexion],
  ])) {
    if (/\bLooper\s*\.\s*loop\s*\(/.test(texte)) {
      fautes.push(`${nom} runs Looper.loop() on its caller's thread: the thread of native modules serves JavaScript no more`);
    }
    if (/\.\s*quit(Safely)?\s*\(\s*\)/.test(texte)) fautes.push(`${nom} quits a looper it did not create`);
  }

  for (const appel of appels(service, 'startForeground')) {
    if (appel.args.length < 3 && !conditionsEnglobantes(service, appel.position).some((c) => AVANT_Q.test(c))) {
      fautes.push(
        'VoiceConnectionService starts in the foreground without a service type: Android gives it every declared type, the microphone too, which it refuses to an app behind',
      );
    }
  }
  if (!appels(service, 'startForeground').some((a) => a.args.length === 3) || !/FOREGROUND_SERVICE_TYPE_MICROPHONE\b/.test(service)) {
    fautes.push('VoiceConnectionService never takes the microphone service type: with the screen off the caller hears silence');
  }
  const sonnerie = corps(service, 'onCreateIncomingConnection');
  if (/MICROPHONE|\btakeMicrophone\s*\(|startForegroundService\s*\(\s*true\s*\)|startForegroundService\s*\(\s*\)/.test(sonnerie)) {
    fautes.push('a ringing call asks for the microphone service type, which Android refuses to an app behind');
  }
  if (!/\bisAppInFront\s*\(/.test(corps(service, 'takeMicrophone'))) {
    fautes.push('the microphone service type is taken without the app being in front');
  }
  if (!/\btakeMicrophone\s*\(/.test(corps(connexion, '_onAnswer')) || !/\btakeMicrophone\s*\(/.test(corps(service, 'makeOutgoingCall'))) {
    fautes.push('an answered or placed call does not take the microphone service type');
  }
  if (!/\btakeMicrophoneIfWaiting\s*\(/.test(corps(module, 'onHostResume'))) {
    fautes.push('a call answered with the app behind never takes the microphone once the app comes to the front');
  }

  // Read in the source as written: the option's name is a text literal.
  if (
    !/"accountId"/.test(corps(sources.module, 'initializeTelecomManager')) ||
    !/@ReactMethod\s+public\s+void\s+unregisterPhoneAccount\s*\(/.test(module)
  ) {
    fautes.push('the bridge keeps one account named after the app: the self-managed and the managed accounts cannot live side by side');
  }
  return fautes;
}

/**
 * Every fault of the app's own call-screen module, one sentence each.
 * @param {{ etat: string, paquet: string }} sources Kotlin sources
 */
function fautesModuleEcran(sources) {
  const etat = sansCommentaires(sources.etat);
  const paquet = sansCommentaires(sources.paquet);
  const fautes = [];
  if (!/\bsetShowWhenLocked\s*\(/.test(etat) || !/\bsetTurnScreenOn\s*\(/.test(etat) || !/FLAG_SHOW_WHEN_LOCKED/.test(etat)) {
    fautes.push('the call-screen module never shows the activity over the lock screen: a call asks for the PIN before it can be answered');
  }
  if (!/\boverride\s+fun\s+onCreate\s*\([^)]*\)\s*\{[^}]*\bappliquer\s*\(/.test(paquet)) {
    fautes.push(
      'the call-screen module does not apply the lock-screen state as the activity is created: a call that woke the app asks for the PIN',
    );
  }
  if (!/PROXIMITY_SCREEN_OFF_WAKE_LOCK/.test(etat) || !/\.release\s*\(\s*\)/.test(etat)) {
    fautes.push('the call-screen module does not hold and let go the proximity lock: a cheek presses the buttons');
  }
  return fautes;
}

const PONT = 'node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep';
const MODULE_ECRAN = 'modules/ecran-appel/android/src/main/java/expo/modules/ecranappel';

/** Checks the project as installed: every fault, one sentence each, and what was read. */
function verifierProjet(racine) {
  const fautes = [];
  const lus = [];
  const patches = path.join(racine, 'patches');
  for (const nom of fs
    .readdirSync(patches)
    .filter((f) => f.endsWith('.patch'))
    .sort()) {
    const fichier = path.join(patches, nom);
    const faute = patchEnPlace(racine, fichier);
    if (faute) fautes.push(`${nom} is not in place in node_modules (${faute}): run npm ci`);
    for (const f of fichiersDuPatch(fs.readFileSync(fichier, 'utf8')).filter((x) => x.endsWith('.java'))) {
      const erreur = fauteSyntaxe(fs.readFileSync(path.join(racine, f), 'utf8'));
      if (erreur) fautes.push(`${f} no longer parses as Java: ${erreur}`);
      lus.push(f);
    }
  }
  const lire = (/** @type {string} */ f) => fs.readFileSync(path.join(racine, f), 'utf8');
  fautes.push(
    ...fautesPont({
      module: lire(`${PONT}/RNCallKeepModule.java`),
      service: lire(`${PONT}/VoiceConnectionService.java`),
      connexion: lire(`${PONT}/VoiceConnection.java`),
    }),
    ...fautesModuleEcran({
      etat: lire(`${MODULE_ECRAN}/EtatEcranAppel.kt`),
      paquet: lire(`${MODULE_ECRAN}/EcranAppelPackage.kt`),
    }),
  );
  return { fautes, lus };
}

module.exports = { fichiersDuPatch, fauteSyntaxe, patchEnPlace, fautesPont, fautesModuleEcran, verifierProjet };
