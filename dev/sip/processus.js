// Stopping a child process of the development system: SIGTERM, then SIGKILL when it is still
// running 3 s later.

/** @param {number} ms */
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @param {import('node:child_process').ChildProcess} processus
 * @param {Promise<unknown>} fini settles when the process has exited
 * @returns {Promise<void>}
 */
async function arreterProcessus(processus, fini) {
  if (processus.exitCode !== null || processus.signalCode !== null) return;
  processus.kill('SIGTERM');
  const sorti = await Promise.race([fini.then(() => true), pause(3000).then(() => false)]);
  if (!sorti) {
    processus.kill('SIGKILL');
    await fini;
  }
}

module.exports = { arreterProcessus };
