// Who may change the controller's state. Each group of the controller is a class that keeps its
// fields private and changes them only in its own methods, which the compiler enforces; what it
// does not catch is read here: a class field that is neither private nor readonly (anyone may then
// assign it), and a write through a quoted member name (`x['champ'] = …`), which compiles even for
// a private field. Tests are left out, as they arrange state on purpose.
const fs = require('node:fs');
const path = require('node:path');

// A field declaration at the class body's indentation: a name, then a type, a value or the end.
const CHAMP = /^ {2}((?:(?:public|private|protected|readonly|static|declare|override)\s+)*)(#?\w+)\??\s*(?:[:=]|;)/;
const ECRITURE_CITEE = /\[\s*(['"`])(\w+)\1\s*\]\s*(?:[-+*/?|&]{0,2}=(?!=)|\+\+|--)/;

/**
 * The fields of the classes in `texte` that anyone may assign, and the writes through quoted names.
 * @param {string} texte
 * @returns {{ champs: number, fautes: { ligne: number, quoi: string }[] }}
 */
function fautesDuTexte(texte) {
  const fautes = [];
  let champs = 0;
  let dansClasse = false;
  texte.split('\n').forEach((ligne, i) => {
    if (/^(?:export\s+)?(?:abstract\s+)?class\s/.test(ligne)) dansClasse = true;
    else if (ligne === '}') dansClasse = false;
    const citee = ECRITURE_CITEE.exec(ligne);
    if (citee) fautes.push({ ligne: i + 1, quoi: `writes ${citee[2]} through a quoted name` });
    if (!dansClasse) return;
    const champ = CHAMP.exec(ligne);
    if (!champ || /^ {2}(?:get|set|async|constructor)\b/.test(ligne)) return;
    champs++;
    const modificateurs = champ[1];
    const prive = champ[2].startsWith('#') || /\b(?:private|protected)\b/.test(modificateurs);
    if (!prive && !/\breadonly\b/.test(modificateurs)) fautes.push({ ligne: i + 1, quoi: `field ${champ[2]} may be assigned by anyone` });
  });
  return { champs, fautes };
}

/**
 * Checks every module of the controller's folder (tests left out).
 * @param {string} dossier
 */
function verifierProprietaires(dossier) {
  const modules = fs.readdirSync(dossier).filter((nom) => /\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom));
  let champs = 0;
  const fautes = [];
  for (const fichier of modules) {
    const r = fautesDuTexte(fs.readFileSync(path.join(dossier, fichier), 'utf8'));
    champs += r.champs;
    for (const f of r.fautes) fautes.push({ fichier, ...f });
  }
  return { champs, fautes };
}

module.exports = { fautesDuTexte, verifierProprietaires };
