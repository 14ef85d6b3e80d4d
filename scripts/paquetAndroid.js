// Which modules of the app's JavaScript bundle come from code that must never reach a phone: the
// tests and their fakes, the development instance, the benchmarks and the project's scripts, and
// any package that the project installs for development only.
const DOSSIERS_INTERDITS = ['test', 'dev', 'bench', 'scripts', 'plugins'];

/** The module paths of a source map that the shipped bundle must not hold, with the reason for each. */
function sourcesInterdites(sources, dependancesDeveloppement) {
  const interdites = [];
  for (const source of sources) {
    const chemin = source.replace(/\\/g, '/');
    const dansModules = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(chemin);
    if (dansModules) {
      if (dependancesDeveloppement.includes(dansModules[1])) interdites.push({ source, raison: `development package ${dansModules[1]}` });
      continue;
    }
    const premier = chemin.replace(/^\/+/, '').split('/')[0];
    if (DOSSIERS_INTERDITS.includes(premier)) interdites.push({ source, raison: `project folder ${premier}/` });
    else if (/\.(test|bench)\.[jt]sx?$/.test(chemin)) interdites.push({ source, raison: 'a test file' });
  }
  return interdites;
}

module.exports = { sourcesInterdites };
