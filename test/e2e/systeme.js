'use strict';

/**
 * What each end-to-end file starts: the whole development system on loopback (SIP server, relay,
 * instance, virtual extensions) and the exported browser build, plus the control calls the tests
 * make as the developer would, through the instance's control interface.
 */

const fs = require('node:fs');
const path = require('node:path');

const { demarrerTout } = require('../../dev/lancer');
const { servirDossier } = require('../../dev/web/serveurStatique');

/** The exported build, made by the suite's launcher. */
function dossierWeb() {
  const dossier = process.env.E2E_WEB;
  if (!dossier || !fs.existsSync(path.join(dossier, 'index.html'))) {
    throw new Error('E2E_WEB : dossier de la version web exportée absent ; lancez npm run test:e2e');
  }
  return dossier;
}

/**
 * @param {{ dureeTonaliteMs?: number }} [options]
 */
async function demarrerSysteme(options = {}) {
  const dossier = dossierWeb();
  /** @type {string[]} */
  const lignes = [];
  const direct = process.env.E2E_JOURNAL === '1';
  const systeme = await demarrerTout({
    dureeTonaliteMs: options.dureeTonaliteMs,
    journal: (ligne) => {
      lignes.push(ligne);
      if (direct) process.stderr.write(`  [système] ${ligne}\n`);
    },
    demarrerWeb: () => servirDossier({ dossier }),
  });
  const web = /** @type {NonNullable<typeof systeme.web>} */ (systeme.web);

  /**
   * A call to the control interface; refusals fail the test with the instance's answer.
   * @param {string} methode @param {string} chemin @param {unknown} [corps]
   */
  const controle = async (methode, chemin, corps) => {
    const reponse = await fetch(`${systeme.controle.adresse}${chemin}`, {
      method: methode,
      headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const texte = await reponse.text();
    if (!reponse.ok) throw new Error(`contrôle ${methode} ${chemin} : ${reponse.status} ${texte}`);
    return texte ? JSON.parse(texte) : null;
  };

  return {
    systeme,
    /** Where the app is served. */
    app: web.adresse,
    /** The instance's address, as a user types it. */
    adresse: systeme.adresse,
    postes: systeme.postes.postes,
    numeros: systeme.instance.postesVirtuels,
    /** A fresh one-time code. @returns {Promise<string>} */
    nouveauCode: async () => (await controle('POST', '/activations')).code,
    /** Revokes every device bound to the extension. */
    revoquer: () => controle('POST', '/revoquer', {}),
    /** Makes a virtual extension call the app. @param {'echo' | 'tonalite' | 'occupe' | 'sonnerie'} genre */
    appelerApp: (genre) => controle('POST', '/appeler', { depuis: genre }),
    /** The system's journal so far, for a failure's report. */
    journal: () => lignes.join('\n'),
    arreter: () => systeme.arreter(),
  };
}

/**
 * Waits until `condition` holds, polling; fails with `quoi` after `delaiMs`.
 * @param {() => boolean | Promise<boolean>} condition @param {string} quoi @param {number} [delaiMs]
 */
async function attendre(condition, quoi, delaiMs = 10000) {
  const fin = Date.now() + delaiMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > fin) throw new Error(`délai dépassé : ${quoi}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

module.exports = { demarrerSysteme, attendre };
