// Who may change the controller's state. The class declares its fields in groups, each under a
// comment that names the one module allowed to change them ("changed only by appels.ts", or
// "changed only here" for the class's own file); this reads those groups and finds every write
// of a field in the controller's other modules. Assignments, compound assignments, writes to a
// member of the field and calls of a mutating method count; tests are left out, as they arrange
// state on purpose.
const fs = require('node:fs');
const path = require('node:path');

const PROPRIETAIRE = /changed only (?:by ([\w.]+\.tsx?)|here)/;
const CHAMP = /^ {2}(?!readonly\b|constructor\b)(\w+)\s*(?:[:=]|;)/;
const MUTATEURS = 'push|pop|shift|unshift|splice|add|delete|clear|set|sort|reverse';

/**
 * The fields of the class in `texte` by the module that owns them (`fichier` for "here").
 * @param {string} texte @param {string} fichier
 * @returns {{ proprietaires: Map<string, string>, sansGroupe: string[] }}
 */
function groupes(texte, fichier) {
  /** @type {Map<string, string>} */
  const proprietaires = new Map();
  /** @type {string[]} */
  const sansGroupe = [];
  const debut = texte.indexOf('export class ');
  const corps = texte.slice(debut, texte.indexOf('\n  constructor(', debut));
  /** @type {string | null} */
  let courant = null;
  let dansCommentaire = false;
  for (const ligne of corps.split('\n').slice(1)) {
    const trouve = PROPRIETAIRE.exec(ligne);
    if (/^ {2}\/\//.test(ligne)) {
      if (!dansCommentaire) courant = null;
      dansCommentaire = true;
      if (trouve) courant = trouve[1] ?? fichier;
      continue;
    }
    dansCommentaire = false;
    if (ligne.trim() === '') {
      courant = null;
      continue;
    }
    const champ = CHAMP.exec(ligne);
    if (!champ) continue;
    if (courant === null) sansGroupe.push(champ[1]);
    else proprietaires.set(champ[1], courant);
  }
  return { proprietaires, sansGroupe };
}

/** A module's text without its constructor, where a field's first value is given. @param {string} texte */
function sansConstructeur(texte) {
  const debut = texte.indexOf('\n  constructor(');
  if (debut < 0) return texte;
  const fin = texte.indexOf('\n  }\n', debut);
  return texte.slice(0, debut) + '\n'.repeat(texte.slice(debut, fin).split('\n').length - 1) + texte.slice(fin);
}

/**
 * The writes of owned fields in one module that does not own them.
 * @param {string} fichier @param {string} texte @param {Map<string, string>} proprietaires
 */
function ecrituresEtrangeres(fichier, texte, proprietaires) {
  const fautes = [];
  const lignes = texte.split('\n');
  for (const [champ, proprietaire] of proprietaires) {
    if (proprietaire === fichier) continue;
    const ecriture = new RegExp(
      `\\b(?:c|this)\\.${champ}(?:\\.\\w+)*\\s*(?:[-+*/?|&]{0,2}=(?!=)|\\+\\+|--)|\\b(?:c|this)\\.${champ}\\.(?:${MUTATEURS})\\(`,
    );
    lignes.forEach((ligne, i) => {
      if (ecriture.test(ligne)) fautes.push({ fichier, ligne: i + 1, champ, proprietaire });
    });
  }
  return fautes;
}

/**
 * Checks the controller's folder: the class in `classe`, the modules beside it.
 * @param {string} dossier @param {string} classe
 */
function verifierProprietaires(dossier, classe) {
  const { proprietaires, sansGroupe } = groupes(fs.readFileSync(path.join(dossier, classe), 'utf8'), classe);
  const modules = fs.readdirSync(dossier).filter((nom) => /\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom));
  const fautes = modules.flatMap((nom) =>
    ecrituresEtrangeres(nom, sansConstructeur(fs.readFileSync(path.join(dossier, nom), 'utf8')), proprietaires),
  );
  return { champs: proprietaires.size, sansGroupe, fautes };
}

module.exports = { groupes, ecrituresEtrangeres, sansConstructeur, verifierProprietaires };
