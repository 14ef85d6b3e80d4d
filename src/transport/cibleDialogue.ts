import { envoyerReinvite, type SessionAgent } from './agentSip';

/** Pause before trying again while an offer of either side is pending. */
export const ATTENTE_OFFRE_MS = 500;
const ESSAIS_MAX = 20;

/**
 * RFC 3261 14.1: after a 491 the side that sent the first INVITE waits 2.1 to 4 s, the other
 * 0 to 2 s, in steps of 10 ms, so that two crossing re-INVITEs do not cross again.
 */
export function pauseApresCollision(proprietaire: boolean, aleatoire: () => number = Math.random): number {
  const pas = Math.floor(aleatoire() * (proprietaire ? 191 : 201));
  return (proprietaire ? 2100 : 0) + pas * 10;
}

const ICE_A_RELANCER = new Set(['disconnected', 'failed']);

/**
 * Tells the other end of an established call where this phone now is, after the relay
 * connection was lost and recovered: a re-INVITE carries the Contact again, and the SIP server
 * records the new connection in it, so in-dialog requests (the far end's BYE above all) reach
 * the phone again. ICE is restarted when the media path is down too. The agent sends a re-INVITE
 * again once, 1 s after a glare (491), and ends the call on a 408 or 481 (the far end no longer
 * knows the dialog); a second glare is tried again here, after RFC 3261's pause.
 */
export function rafraichirCible(session: SessionAgent, proprietaire: boolean, noter: (texte: string) => void, essai = 0): void {
  if (session.isEnded() || essai >= ESSAIS_MAX) return;
  const plusTard = (ms: number) => setTimeout(() => rafraichirCible(session, proprietaire, noter, essai + 1), ms);
  if (!session.isReadyToReOffer()) {
    plusTard(ATTENTE_OFFRE_MS);
    return;
  }
  const iceRestart = ICE_A_RELANCER.has(session.connection?.iceConnectionState ?? '');
  const envoye = envoyerReinvite(session, {
    rtcOfferConstraints: { iceRestart },
    eventHandlers: {
      succeeded: () => noter(`dialogue : cible rafraîchie${iceRestart ? ', ICE relancé' : ''}`),
      failed: (reponse) => {
        const statut = reponse?.status_code;
        if (session.isEnded()) return;
        if (statut === 491) {
          noter('dialogue : re-INVITE croisé (491), nouvel essai');
          plusTard(pauseApresCollision(proprietaire));
        } else {
          noter(`dialogue : cible non rafraîchie (${statut ?? 'échec local'})`);
        }
      },
    },
  });
  if (!envoye) noter('dialogue : cible non rafraîchie (agent sans re-INVITE)');
}
