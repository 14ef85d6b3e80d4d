// Reads the classes that the installed React Native's interop layer converts for a legacy
// module's parameters and return values (TurboModuleInteropUtils.kt), so that a React Native
// upgrade that changes them fails the native-module check instead of leaving it applying the
// old rules.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = 'ReactAndroid/src/main/java/com/facebook/react/internal/turbomodule/core/TurboModuleInteropUtils.kt';

// Kotlin class references as the JVM names them in a Java source.
const PRIMITIFS = { Boolean: 'boolean', Int: 'int', Double: 'double', Float: 'float', Long: 'long' };
const OBJETS = { Boolean: 'Boolean', Int: 'Integer', Integer: 'Integer', Double: 'Double', Float: 'Float', Long: 'Long' };

/** The body of `private fun NAME(`, up to the next function; '' when absent. */
function corps(source, nom) {
  const debut = source.indexOf(`fun ${nom}(`);
  if (debut < 0) return '';
  const suivant = source.indexOf('\n  private fun ', debut + 1);
  return source.slice(debut, suivant < 0 ? undefined : suivant);
}

/** Class names, as a Java source writes them, compared against in one converter function. */
function classesComparees(texte, variable) {
  const noms = new Set();
  const motif = new RegExp(`${variable}\\s*==\\s*([A-Za-z]+)(?:::class\\.(javaPrimitiveType|javaObjectType|java)|\\.TYPE)`, 'g');
  for (const m of texte.matchAll(motif)) {
    const [, classe, genre] = m;
    if (genre === undefined) noms.add(classe === 'Void' ? 'void' : classe);
    else if (genre === 'javaPrimitiveType') noms.add(PRIMITIFS[classe] ?? classe);
    else if (genre === 'javaObjectType') noms.add(OBJETS[classe] ?? classe);
    else noms.add(classe === 'MutableMap' ? 'Map' : classe);
  }
  return noms;
}

/** @param {string} source the text of TurboModuleInteropUtils.kt */
function lireCouche(source) {
  return {
    parametres: classesComparees(corps(source, 'convertParamClassToJniType'), 'paramClass'),
    retours: classesComparees(corps(source, 'convertReturnClassToJniType'), 'returnClass'),
    nomsUniques: source.includes('exports two methods to JavaScript with the same name'),
    promesseDerniere: source.includes('Promises must be used as last parameter only'),
  };
}

/**
 * Differences between what the layer converts and what the check accepts, as sentences; empty
 * when they agree.
 * @param {ReturnType<typeof lireCouche>} couche
 * @param {{ parametres: Set<string>, retours: Set<string> }} regles
 */
function ecarts(couche, regles) {
  const dits = [];
  const comparer = (genre, layer, check) => {
    for (const c of layer) if (!check.has(c)) dits.push(`the layer now converts ${genre} class ${c}, which the check refuses`);
    for (const c of check) if (!layer.has(c)) dits.push(`the layer no longer converts ${genre} class ${c}, which the check accepts`);
  };
  if (couche.parametres.size === 0 || couche.retours.size === 0) {
    dits.push("the layer's converters were not found: React Native moved or renamed them");
    return dits;
  }
  comparer('parameter', couche.parametres, regles.parametres);
  comparer('return', couche.retours, regles.retours);
  if (!couche.nomsUniques) dits.push('the layer no longer refuses two exported methods of one name');
  if (!couche.promesseDerniere) dits.push('the layer no longer requires a Promise to be the last parameter');
  return dits;
}

/** @param {string} modules the node_modules folder */
function lireCoucheInstallee(modules) {
  const fichier = path.join(modules, 'react-native', SOURCE);
  return { fichier, couche: lireCouche(fs.readFileSync(fichier, 'utf8')) };
}

module.exports = { lireCouche, ecarts, lireCoucheInstallee };
