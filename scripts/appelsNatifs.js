// The calls that reach a legacy native module, read from JavaScript sources and held to the Java
// signatures the way React Native's interop layer holds them at run time: a method the module
// class does not itself export is missing; a call must pass exactly the declared number of
// arguments (a trailing Promise is the call's result, not an argument); and a boolean, int,
// double or float parameter must never get null or undefined. An adapter's call through a
// library's JavaScript wrapper is followed into the wrapper, with the values the adapter passes
// (or the wrapper's defaults), on the Android branch only.
const ts = require('typescript');

const PRIMITIFS = new Set(['boolean', 'int', 'double', 'float']);

/** @param {string} source @param {string} nom */
function analyser(source, nom) {
  return ts.createSourceFile(nom, source, ts.ScriptTarget.Latest, true, nom.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JS);
}

/** @param {ts.Node} n */
const sansParentheses = (n) => {
  let x = n;
  while (ts.isParenthesizedExpression(x) || ts.isNonNullExpression(x) || ts.isAsExpression(x)) x = x.expression;
  return x;
};

/** Whether the expression is `isIOS` (1), `!isIOS` (-1) or neither (0). */
function testIos(n) {
  const x = sansParentheses(n);
  if (ts.isIdentifier(x) && x.text === 'isIOS') return 1;
  if (ts.isPrefixUnaryExpression(x) && x.operator === ts.SyntaxKind.ExclamationToken) return -testIos(x.operand);
  return 0;
}

/** Whether the statement always returns: a return, or a block that ends with one. */
function retourne(n) {
  if (ts.isReturnStatement(n) || ts.isThrowStatement(n)) return true;
  return ts.isBlock(n) && n.statements.length > 0 && retourne(n.statements[n.statements.length - 1]);
}

/** Whether `noeud` sits on a branch that runs on iOS only. */
function brancheIos(noeud) {
  let enfant = noeud;
  for (let p = noeud.parent; p; enfant = p, p = p.parent) {
    // After `if (!isIOS) { ...; return; }`, the rest of the block runs on iOS alone.
    if (ts.isBlock(p)) {
      const avant = p.statements.slice(0, p.statements.indexOf(/** @type {ts.Statement} */ (enfant)));
      if (avant.some((x) => ts.isIfStatement(x) && testIos(x.expression) === -1 && !x.elseStatement && retourne(x.thenStatement)))
        return true;
    }
    if (ts.isIfStatement(p) && enfant !== p.expression) {
      const t = testIos(p.expression);
      if ((t === 1 && enfant === p.thenStatement) || (t === -1 && enfant === p.elseStatement)) return true;
    }
    if (ts.isConditionalExpression(p) && enfant !== p.condition) {
      const t = testIos(p.condition);
      if ((t === 1 && enfant === p.whenTrue) || (t === -1 && enfant === p.whenFalse)) return true;
    }
  }
  return false;
}

/** A value as far as the check needs it: nullish, or not. */
function estVide(n) {
  if (!n) return true;
  const x = sansParentheses(n);
  if (x.kind === ts.SyntaxKind.NullKeyword) return true;
  if (ts.isIdentifier(x) && x.text === 'undefined') return true;
  return ts.isVoidExpression(x);
}

/**
 * The calls made on one object in a source: `objets` are the expressions that name it
 * (`RNCallKeepModule`, `NativeModules.RNCallKeep`, an adapter's local name).
 * @param {ts.Node} racine @param {string[]} objets
 * @returns {{ nom: string, args: ts.Expression[], noeud: ts.CallExpression }[]}
 */
function appelsSur(racine, objets) {
  /** @type {{ nom: string, args: ts.Expression[], noeud: ts.CallExpression }[]} */
  const trouves = [];
  const visiter = (/** @type {ts.Node} */ n) => {
    if (ts.isCallExpression(n)) {
      const appele = sansParentheses(n.expression);
      if (ts.isPropertyAccessExpression(appele) && objets.includes(sansParentheses(appele.expression).getText()) && !brancheIos(n)) {
        trouves.push({ nom: appele.name.text, args: [...n.arguments], noeud: n });
      }
    }
    ts.forEachChild(n, visiter);
  };
  visiter(racine);
  return trouves;
}

/** The functions a library's wrapper class offers: methods and arrow-function properties, by name. */
function fonctionsEnveloppe(source, nomFichier) {
  const fichier = analyser(source, nomFichier);
  /** @type {Map<string, ts.SignatureDeclaration & { body?: ts.Node }>} */
  const fonctions = new Map();
  const visiter = (/** @type {ts.Node} */ n) => {
    if (ts.isClassDeclaration(n)) {
      for (const m of n.members) {
        if (ts.isMethodDeclaration(m) && m.name && ts.isIdentifier(m.name)) fonctions.set(m.name.text, m);
        if (
          ts.isPropertyDeclaration(m) &&
          ts.isIdentifier(m.name) &&
          m.initializer &&
          (ts.isArrowFunction(m.initializer) || ts.isFunctionExpression(m.initializer))
        ) {
          fonctions.set(m.name.text, m.initializer);
        }
      }
    }
    ts.forEachChild(n, visiter);
  };
  visiter(fichier);
  return fonctions;
}

/** @param {ts.CallExpression} n */
const ligne = (n) => n.getSourceFile().getLineAndCharacterOfPosition(n.getStart()).line + 1;

/**
 * Every fault of the calls against the module's exported methods.
 * @param {{ nom: string, parametres: { nom: string }[] }[]} methodes the methods the module class exports
 * @param {{ nom: string, args: { vide: boolean }[], ou: string }[]} appels
 */
function fautesAppels(methodes, appels) {
  const fautes = [];
  for (const a of appels) {
    const m = methodes.find((x) => x.nom === a.nom);
    if (!m) {
      fautes.push(`${a.ou}: ${a.nom}() is not exported by the module class itself`);
      continue;
    }
    const parametres = m.parametres.at(-1)?.nom === 'Promise' ? m.parametres.slice(0, -1) : m.parametres;
    if (a.args.length !== parametres.length) {
      fautes.push(`${a.ou}: ${a.nom}() gets ${a.args.length} arguments, the module declares ${parametres.length}`);
      continue;
    }
    parametres.forEach((p, i) => {
      if (PRIMITIFS.has(p.nom) && a.args[i].vide)
        fautes.push(`${a.ou}: ${a.nom}() passes null or undefined to its ${p.nom} parameter ${i + 1}`);
    });
  }
  return fautes;
}

/**
 * The native calls an adapter makes: directly on the module (`objetsAdaptateur`) and through the
 * library's wrapper (`objetsBibliotheque`, followed into `enveloppe`), each with whether each argument is nullish.
 * @param {{ adaptateur: string, nomAdaptateur: string, objetsAdaptateur: string[], objetsBibliotheque: string[],
 *   enveloppe: string, nomEnveloppe: string, objetsEnveloppe: string[] }} e
 */
function appelsDeLAdaptateur(e) {
  const adaptateur = analyser(e.adaptateur, e.nomAdaptateur);
  const fonctions = fonctionsEnveloppe(e.enveloppe, e.nomEnveloppe);
  const appels = appelsSur(adaptateur, e.objetsAdaptateur).map((a) => ({
    nom: a.nom,
    args: a.args.map((x) => ({ vide: estVide(x) })),
    ou: `${e.nomAdaptateur}:${ligne(a.noeud)}`,
  }));
  for (const a of appelsSur(adaptateur, e.objetsBibliotheque)) {
    const f = fonctions.get(a.nom);
    if (!f || !f.body) continue;
    /** @type {Map<string, boolean>} whether each of the wrapper's parameters is nullish, as this call gives it */
    const valeurs = new Map();
    f.parameters.forEach((p, i) => {
      if (!ts.isIdentifier(p.name)) return;
      valeurs.set(p.name.text, i < a.args.length ? estVide(a.args[i]) : estVide(p.initializer));
    });
    for (const n of appelsSur(f.body, e.objetsEnveloppe)) {
      appels.push({
        nom: n.nom,
        args: n.args.map((x) => {
          const v = sansParentheses(x);
          return { vide: ts.isIdentifier(v) && valeurs.has(v.text) ? /** @type {boolean} */ (valeurs.get(v.text)) : estVide(x) };
        }),
        ou: `${e.nomAdaptateur}:${ligne(a.noeud)} ${a.nom}() → ${e.nomEnveloppe}:${ligne(n.noeud)}`,
      });
    }
  }
  return appels;
}

module.exports = { appelsDeLAdaptateur, fautesAppels };

const TYPES_EXPO = { Boolean: 'boolean', String: 'string', Int: 'number', Double: 'number', Float: 'number', Long: 'number' };

/** The functions an Expo module's definition declares: `Function("nom") { a: Boolean -> }`, with their Kotlin types. */
function fonctionsExpo(kotlin) {
  const fonctions = [];
  const motif = /\b(?:Async)?Function(?:<[^>]*>)?\s*\(\s*"(\w+)"\s*\)\s*\{([^{}]*?)->/g;
  const sansParametre = /\b(?:Async)?Function(?:<[^>]*>)?\s*\(\s*"(\w+)"\s*\)\s*\{(?![^{}]*->)/g;
  let m;
  while ((m = motif.exec(kotlin)) !== null) {
    const parametres = m[2]
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => ({ nom: (p.split(':')[1] ?? '').trim().replace(/\?$/, '') }));
    fonctions.push({ nom: m[1], parametres });
  }
  while ((m = sansParametre.exec(kotlin)) !== null) fonctions.push({ nom: m[1], parametres: [] });
  return fonctions;
}

/** The methods of a TypeScript interface, with their parameter types as written. */
function methodesInterface(source, nomFichier, nomInterface) {
  const fichier = analyser(source, nomFichier);
  const methodes = [];
  const visiter = (/** @type {ts.Node} */ n) => {
    if (ts.isInterfaceDeclaration(n) && n.name.text === nomInterface) {
      for (const m of n.members) {
        if (ts.isMethodSignature(m) && ts.isIdentifier(m.name)) {
          methodes.push({ nom: m.name.text, parametres: m.parameters.map((p) => ({ nom: p.type ? p.type.getText() : 'unknown' })) });
        }
      }
    }
    ts.forEachChild(n, visiter);
  };
  visiter(fichier);
  return methodes;
}

/** Every fault of an adapter's view of an Expo module against the module's Kotlin definition. */
function fautesModuleExpo(kotlin, interfaceTs) {
  const natives = fonctionsExpo(kotlin);
  const fautes = [];
  for (const m of interfaceTs) {
    const n = natives.find((x) => x.nom === m.nom);
    if (!n) {
      fautes.push(`${m.nom}() is not a function of the module`);
      continue;
    }
    if (n.parametres.length !== m.parametres.length) {
      fautes.push(`${m.nom}() takes ${n.parametres.length} arguments in the module, ${m.parametres.length} in the adapter`);
      continue;
    }
    n.parametres.forEach((p, i) => {
      const attendu = TYPES_EXPO[/** @type {keyof typeof TYPES_EXPO} */ (p.nom)];
      if (attendu !== m.parametres[i].nom)
        fautes.push(`${m.nom}() parameter ${i + 1} is ${p.nom} in the module, ${m.parametres[i].nom} in the adapter`);
    });
  }
  return fautes;
}

module.exports.methodesInterface = methodesInterface;
module.exports.fautesModuleExpo = fautesModuleExpo;
