// How a SIP session ended, read from the user agent's end event: by whom, and whether the call
// was answered elsewhere (the Reason header of the CANCEL or BYE that ended it).
import type { DetailsFin } from '../types/pile';
import { estObjet } from '../types/objet';

const MARQUES_AILLEURS = ['completed elsewhere', 'answered elsewhere', 'lose_race', 'picked_off'];
// "SIP ; cause = 200" with 200 standing alone, not inside a longer word or number.
const SIP_CAUSE_200 = /(?<![A-Za-z0-9_])SIP\s*;\s*cause\s*=\s*200(?![A-Za-z0-9_]|\.\d)/i;

export function decrocheAilleurs(raison: string | null | undefined): boolean {
  if (typeof raison !== 'string') return false;
  const bas = raison.toLowerCase();
  return MARQUES_AILLEURS.some((m) => bas.includes(m)) || SIP_CAUSE_200.test(raison);
}

/** Every Reason value of the message: a request may carry one header per protocol. */
function raisons(message: unknown): string[] {
  try {
    if (!estObjet(message)) return [];
    if (typeof message.getHeaders === 'function') {
      const toutes: unknown = (message.getHeaders as (nom: string) => unknown).call(message, 'Reason');
      if (Array.isArray(toutes)) return toutes.filter((v): v is string => typeof v === 'string');
    }
    if (typeof message.getHeader !== 'function') return [];
    const v: unknown = (message.getHeader as (nom: string) => unknown).call(message, 'Reason');
    return typeof v === 'string' ? [v] : [];
  } catch {
    // An unreadable header counts as no header.
    return [];
  }
}

/** How a SIP session ended, from the user agent's end event (`originator`, `message`). */
export function detailsFin(evenement: unknown): DetailsFin {
  if (!estObjet(evenement)) return { parMoi: false, ailleurs: false };
  let originator: unknown;
  let message: unknown;
  try {
    originator = evenement.originator;
    message = evenement.message;
  } catch {
    return { parMoi: false, ailleurs: false };
  }
  return { parMoi: originator === 'local', ailleurs: raisons(message).some(decrocheAilleurs) };
}
