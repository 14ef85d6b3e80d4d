// Reads the Java and Kotlin sources of the Android native modules of the installed libraries and
// applies the rules that React Native's interop layer checks when JavaScript first touches a
// legacy module (TurboModuleInteropUtils.getMethodDescriptorsFromModule). A module that breaks one
// of them throws on the phone at its first use; here it fails the check instead.
const fs = require('node:fs');
const path = require('node:path');

// Parameter and return classes the layer converts, by the name written in the source.
const PARAMETRES_JAVA = new Set([
  'boolean',
  'int',
  'double',
  'float',
  'Boolean',
  'Integer',
  'Double',
  'Float',
  'String',
  'Callback',
  'Promise',
  'ReadableMap',
  'ReadableArray',
  'Dynamic',
]);
const RETOURS_JAVA = new Set([
  'boolean',
  'int',
  'double',
  'float',
  'void',
  'Boolean',
  'Integer',
  'Double',
  'Float',
  'String',
  'WritableMap',
  'WritableArray',
  'Map',
]);
// Kotlin's own names compile to the same classes (Int to int, Int? to Integer, Map to java.util.Map).
const PARAMETRES_KOTLIN = new Set([
  'Boolean',
  'Int',
  'Double',
  'Float',
  'String',
  'Integer',
  'Callback',
  'Promise',
  'ReadableMap',
  'ReadableArray',
  'Dynamic',
]);
const RETOURS_KOTLIN = new Set([
  'Unit',
  'Boolean',
  'Int',
  'Double',
  'Float',
  'String',
  'Integer',
  'WritableMap',
  'WritableArray',
  'Map',
  'MutableMap',
]);

const MODIFICATEURS = new Set([
  'public',
  'private',
  'protected',
  'static',
  'final',
  'synchronized',
  'abstract',
  'native',
  'default',
  'strictfp',
  'override',
  'open',
  'internal',
  'suspend',
  'inline',
  'operator',
  'external',
]);

/** The source with comments and text literals blanked out, line breaks kept, so positions still match. */
function sansCommentaires(source) {
  let sortie = '';
  let i = 0;
  const blanc = (morceau) => morceau.replace(/[^\n]/g, ' ');
  while (i < source.length) {
    const deux = source.slice(i, i + 2);
    let fin = -1;
    if (deux === '//') {
      fin = source.indexOf('\n', i);
      if (fin === -1) fin = source.length;
    } else if (deux === '/*') {
      fin = source.indexOf('*/', i + 2);
      fin = fin === -1 ? source.length : fin + 2;
    } else if (source.startsWith('"""', i)) {
      fin = source.indexOf('"""', i + 3);
      fin = fin === -1 ? source.length : fin + 3;
    } else if (source[i] === '"' || (source[i] === "'" && /^'(\\.[^']*|[^\\\n])'/.test(source.slice(i, i + 10)))) {
      const guillemet = source[i];
      fin = i + 1;
      while (fin < source.length && source[fin] !== guillemet && source[fin] !== '\n') {
        fin += source[fin] === '\\' ? 2 : 1;
      }
      fin = Math.min(fin + 1, source.length);
    }
    if (fin === -1) {
      sortie += source[i];
      i += 1;
    } else {
      // A literal keeps its quotes, so that an annotation's arguments still parse.
      sortie += blanc(source.slice(i, fin));
      i = fin;
    }
  }
  return sortie;
}

function ligneDe(source, position) {
  let n = 1;
  for (let i = 0; i < position; i += 1) if (source[i] === '\n') n += 1;
  return n;
}

/** Index just past the bracket that closes the one at `debut`, or the end of the text. */
function fermante(texte, debut, ouvre, ferme) {
  let profondeur = 0;
  for (let i = debut; i < texte.length; i += 1) {
    if (texte[i] === ouvre) profondeur += 1;
    else if (texte[i] === ferme) {
      profondeur -= 1;
      if (profondeur === 0) return i + 1;
    }
  }
  return texte.length;
}

/** Splits on commas that are not inside <>, () or []. */
function separer(texte) {
  const parts = [];
  let profondeur = 0;
  let courant = '';
  for (const c of texte) {
    if ('<([{'.includes(c)) profondeur += 1;
    if ('>)]}'.includes(c)) profondeur -= 1;
    if (c === ',' && profondeur === 0) {
      parts.push(courant);
      courant = '';
    } else courant += c;
  }
  if (courant.trim() !== '') parts.push(courant);
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

function sansAnnotations(texte) {
  return texte.replace(/@[\w.:]+(\s*\([^)]*\))?/g, ' ');
}

/** The written type reduced to its class name: no generics, no package, no annotation; arrays kept. */
function nomType(texte) {
  const net = sansAnnotations(texte).replace(/\bfinal\b/g, ' ');
  let sans = '';
  let profondeur = 0;
  for (const c of net) {
    if (c === '<') profondeur += 1;
    else if (c === '>') profondeur -= 1;
    else if (profondeur === 0) sans += c;
  }
  const tableau = /\[\s*\]|\.\.\./.test(sans);
  const nullable = /\?\s*$/.test(sans);
  const nom =
    sans
      .replace(/\[\s*\]|\.\.\.|\?/g, '')
      .trim()
      .split(/\s+/)
      .pop() ?? '';
  return { nom: (nom.split('.').pop() ?? '') + (tableau ? '[]' : ''), nullable };
}

/** Classes and objects with a body: name, body range, and the brace depth inside the body. */
function classes(texte) {
  const trouvees = [];
  const motif = /\b(class|interface|enum|object|record)\s+([A-Za-z_]\w*)/g;
  let m;
  while ((m = motif.exec(texte)) !== null) {
    let i = m.index + m[0].length;
    let debut = -1;
    let profondeur = 0;
    for (; i < texte.length; i += 1) {
      const c = texte[i];
      if (c === '(' || c === '<') profondeur += 1;
      else if (c === ')' || c === '>') profondeur -= 1;
      else if (profondeur === 0) {
        if (c === '{') {
          debut = i;
          break;
        }
        if (c === ';' || c === '}' || /^\s(class|fun|val|var|interface|object)\s/.test(texte.slice(i, i + 12))) break;
      }
    }
    if (debut === -1) continue;
    trouvees.push({
      genre: m[1],
      nom: m[2],
      debut,
      fin: fermante(texte, debut, '{', '}'),
      en_tete: texte.slice(m.index, debut),
    });
  }
  return trouvees;
}

function profondeurs(texte) {
  const p = new Int32Array(texte.length + 1);
  let d = 0;
  for (let i = 0; i < texte.length; i += 1) {
    p[i] = d;
    if (texte[i] === '{') d += 1;
    else if (texte[i] === '}') d -= 1;
  }
  p[texte.length] = d;
  return p;
}

/** The innermost class whose body directly holds `position`, or null (a method of a local or anonymous class). */
function classeDe(liste, prof, position) {
  let meilleure = null;
  for (const c of liste) {
    if (c.debut < position && position < c.fin && (!meilleure || c.debut > meilleure.debut)) meilleure = c;
  }
  if (!meilleure || prof[position] !== prof[meilleure.debut] + 1) return null;
  return meilleure;
}

/** Reads the declaration that starts at `position` (after its leading annotations). */
function declaration(texte, position, kotlin) {
  const ouvrante = texte.indexOf('(', position);
  if (ouvrante === -1) return null;
  const avant = sansAnnotations(texte.slice(position, ouvrante)).trim();
  const fin = fermante(texte, ouvrante, '(', ')');
  const parametres = separer(texte.slice(ouvrante + 1, fin - 1));
  if (kotlin) {
    const m = /\bfun\s+(?:<[^>]*>\s*)?([A-Za-z_]\w*)$/.exec(avant);
    if (!m) return null;
    const suite = texte.slice(fin);
    const type = /^\s*:\s*([^{=\n]+?)\s*(\{|=|\n|$)/.exec(suite);
    let retour;
    if (type) retour = nomType(type[1]);
    else if (/^\s*=/.test(suite)) retour = null;
    else retour = { nom: 'Unit', nullable: false };
    return {
      nom: m[1],
      retour,
      parametres: parametres.map((p) => nomType(p.replace(/=.*$/s, '').replace(/^[^:]*:/s, ''))),
    };
  }
  const mots = avant.split(/\s+/).filter((mot) => !MODIFICATEURS.has(mot));
  const nom = mots.pop();
  if (!nom || !/^[A-Za-z_]\w*$/.test(nom) || mots.length === 0) return null;
  return {
    nom,
    retour: nomType(mots.join(' ')),
    parametres: parametres.map((p) => nomType(p.replace(/\s+[A-Za-z_]\w*\s*$/, ''))),
  };
}

/** The module classes of one source file, each with the methods that the interop layer reads. */
function lireModules(source, kotlin) {
  const texte = sansCommentaires(source);
  const liste = classes(texte);
  const prof = profondeurs(texte);
  const paquet = /^\s*package\s+([\w.]+)/m.exec(texte)?.[1] ?? '';
  const parClasse = new Map();

  const ajouter = (classe, methode) => {
    if (!parClasse.has(classe)) parClasse.set(classe, []);
    parClasse.get(classe).push(methode);
  };

  const annotation = /@(?:com\.facebook\.react\.bridge\.)?ReactMethod\b(\s*\(([^)]*)\))?/g;
  let m;
  while ((m = annotation.exec(texte)) !== null) {
    const classe = classeDe(liste, prof, m.index);
    if (!classe) continue;
    let apres = m.index + m[0].length;
    const autres = /^(\s*@[\w.:]+(\s*\([^)]*\))?)*/.exec(texte.slice(apres));
    apres += autres ? autres[0].length : 0;
    const d = declaration(texte, apres, kotlin);
    if (!d) continue;
    const synchrone = /isBlockingSynchronousMethod\s*=\s*true/.test(m[2] ?? '');
    ajouter(classe, { ...d, annotee: true, synchrone, ligne: ligneDe(texte, apres) });
  }

  const constantes = kotlin ? /\bfun\s+getConstants\s*\(/g : /\bgetConstants\s*\(/g;
  while ((m = constantes.exec(texte)) !== null) {
    const classe = classeDe(liste, prof, m.index);
    if (!classe) continue;
    const module = /JavaModule|NativeModule/.test(classe.en_tete) || parClasse.has(classe);
    if (!module) continue;
    // Only a declaration counts, not a call such as super.getConstants().
    const debutLigne = texte.lastIndexOf('\n', m.index) + 1;
    const d = declaration(texte, debutLigne, kotlin);
    if (!d || d.nom !== 'getConstants' || /\.\s*$/.test(texte.slice(debutLigne, m.index))) continue;
    if (!kotlin && !/^\s*(\{|throws\b|;)/.test(texte.slice(fermante(texte, texte.indexOf('(', m.index), '(', ')')))) continue;
    if (parClasse.get(classe)?.some((x) => x.nom === 'getConstants' && x.ligne === ligneDe(texte, debutLigne))) continue;
    ajouter(classe, { ...d, annotee: false, synchrone: false, ligne: ligneDe(texte, debutLigne) });
  }

  return [...parClasse].map(([classe, methodes]) => ({
    classe: [paquet, classe.nom].filter((x) => x !== '').join('.'),
    methodes,
  }));
}

/** Every rule that one source file breaks: class, method, line and reason. */
function verifierSource(source, kotlin) {
  const parametresPermis = kotlin ? PARAMETRES_KOTLIN : PARAMETRES_JAVA;
  const retoursPermis = kotlin ? RETOURS_KOTLIN : RETOURS_JAVA;
  const vide = kotlin ? 'Unit' : 'void';
  const fautes = [];
  for (const { classe: nomComplet, methodes } of lireModules(source, kotlin)) {
    const vus = new Set();
    const faute = (methode, raison) => fautes.push({ classe: nomComplet, methode: methode.nom, ligne: methode.ligne, raison });
    for (const methode of methodes) {
      if (vus.has(methode.nom)) faute(methode, 'exports two methods to JavaScript with the same name');
      vus.add(methode.nom);
      if (methode.nom === 'getConstants') {
        if (!methode.retour || !['Map', 'MutableMap'].includes(methode.retour.nom)) faute(methode, 'getConstants must return a Map');
        continue;
      }
      if (!methode.retour) {
        faute(methode, 'the return type is not written, so it cannot be checked');
        continue;
      }
      const renvoie = methode.retour.nom !== vide;
      if (renvoie !== methode.synchrone) {
        faute(
          methode,
          methode.synchrone
            ? 'is marked isBlockingSynchronousMethod but returns nothing'
            : `returns ${methode.retour.nom} without being marked isBlockingSynchronousMethod`,
        );
      }
      if (!retoursPermis.has(methode.retour.nom)) faute(methode, `returns ${methode.retour.nom}, which the interop layer cannot convert`);
      methode.parametres.forEach((p, i) => {
        if (!parametresPermis.has(p.nom)) faute(methode, `takes a parameter of type ${p.nom}, which the interop layer cannot convert`);
        if (p.nom === 'Promise' && i !== methode.parametres.length - 1) faute(methode, 'takes a Promise that is not its last parameter');
      });
    }
  }
  return fautes;
}

const IGNORES = new Set(['build', 'test', 'androidTest', 'node_modules', '.gradle']);

function fichiersSources(dossier) {
  const trouves = [];
  const parcourir = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) {
        if (!IGNORES.has(e.name)) parcourir(path.join(d, e.name));
      } else if (/\.(java|kt)$/.test(e.name)) trouves.push(path.join(d, e.name));
    }
  };
  parcourir(dossier);
  return trouves.sort();
}

/** The installed libraries that carry Android sources: `node_modules/NAME/android` and `node_modules/@SCOPE/NAME/android`. */
function bibliothequesAndroid(modules) {
  const noms = [];
  for (const e of fs.readdirSync(modules, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    const candidats = e.name.startsWith('@')
      ? fs
          .readdirSync(path.join(modules, e.name), { withFileTypes: true })
          .filter((s) => s.isDirectory())
          .map((s) => `${e.name}/${s.name}`)
      : [e.name];
    for (const nom of candidats) {
      if (fs.existsSync(path.join(modules, nom, 'android'))) noms.push(nom);
    }
  }
  return noms.sort();
}

/** Checks every library: which were read, which declare modules, and every fault found. */
function verifierBibliotheques(modules) {
  const bibliotheques = bibliothequesAndroid(modules);
  const fautes = [];
  const avecModules = [];
  let methodes = 0;
  for (const nom of bibliotheques) {
    let declare = false;
    for (const fichier of fichiersSources(path.join(modules, nom, 'android'))) {
      const source = fs.readFileSync(fichier, 'utf8');
      const kotlin = fichier.endsWith('.kt');
      for (const m of lireModules(source, kotlin)) {
        declare = true;
        methodes += m.methodes.length;
      }
      for (const f of verifierSource(source, fichier.endsWith('.kt'))) {
        fautes.push({ bibliotheque: nom, fichier: path.relative(path.join(modules, nom), fichier), ...f });
      }
    }
    if (declare) avecModules.push(nom);
  }
  return { bibliotheques, avecModules, methodes, fautes };
}

module.exports = {
  fermante,
  sansCommentaires,
  lireModules,
  verifierSource,
  verifierBibliotheques,
  bibliothequesAndroid,
  PARAMETRES_JAVA,
  RETOURS_JAVA,
};
