import type { ConnexionMedia, SessionAgent } from './agentSip';

/**
 * How long ICE may stay "disconnected" before the call's media counts as lost. The engine says
 * "disconnected" a few seconds after its checks stop being answered (at once when the far end
 * closes its connection), and often comes back by itself after a moment of bad radio or a
 * hand-over between networks; the relay is recovered within 2 to 4 s, a second attempt within
 * 8 s more, and the target refresh that follows restarts ICE. 15 s covers both attempts, and
 * ends a silent call well before the 30 s after which RFC 7675 requires sending to stop anyway.
 */
export const DELAI_MEDIA_DECONNECTE_MS = 15000;

/**
 * Longest wait for an outgoing INVITE to leave. It normally leaves within 1.5 s of the first ICE
 * candidate (the early departure); with no candidate at all, or a microphone that never opens,
 * it would wait for ever.
 */
export const DELAI_DEPART_INVITE_MS = 10000;

/**
 * Watches the media path of a call: `perdu` is called once, when ICE fails, stays
 * "disconnected" for DELAI_MEDIA_DECONNECTE_MS, or when the secure transport (DTLS) fails over a
 * connected path, which nothing recovers: a forked call whose path paired with the branch that
 * was ended, for one. Gives the function that ends the watch.
 */
export function veillerMedia(connexion: ConnexionMedia, perdu: (detail: string) => void): () => void {
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  let fini = false;
  const arreter = () => {
    fini = true;
    if (minuterie !== null) clearTimeout(minuterie);
    minuterie = null;
  };
  connexion.addEventListener('iceconnectionstatechange', () => {
    if (fini) return;
    const etat = connexion.iceConnectionState;
    if (etat === 'failed') {
      arreter();
      perdu('ICE failed');
    } else if (etat === 'disconnected') {
      minuterie ??= setTimeout(() => {
        arreter();
        perdu(`ICE disconnected pendant ${DELAI_MEDIA_DECONNECTE_MS / 1000} s`);
      }, DELAI_MEDIA_DECONNECTE_MS);
    } else if (minuterie !== null) {
      clearTimeout(minuterie);
      minuterie = null;
    }
  });
  connexion.addEventListener('connectionstatechange', () => {
    if (fini || connexion.connectionState !== 'failed') return;
    arreter();
    perdu(connexion.iceConnectionState === 'failed' ? 'ICE failed' : 'DTLS failed');
  });
  return arreter;
}

/** Calls `nonParti` when the outgoing INVITE has neither left nor been answered in time. */
export function veillerDepart(session: SessionAgent, nonParti: () => void): void {
  const minuterie = setTimeout(() => {
    if (!session.isEnded()) nonParti();
  }, DELAI_DEPART_INVITE_MS);
  const arreter = () => clearTimeout(minuterie);
  session.on('sending', arreter);
  session.on('progress', arreter);
  session.on('accepted', arreter);
  session.on('ended', arreter);
  session.on('failed', arreter);
}
