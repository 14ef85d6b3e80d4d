import type { Autorisation, Autorisations, Reponses } from './autorisations';

export type { Autorisation, Autorisations, Reponses } from './autorisations';

interface Piste {
  stop(): void;
}

interface Navigateur {
  mediaDevices?: { getUserMedia(contraintes: { audio: boolean }): Promise<{ getTracks(): Piste[] }> };
  permissions?: { query(descripteur: { name: string }): Promise<{ state: string }> };
}

const navigateur = (): Navigateur | undefined => (globalThis as { navigator?: Navigateur }).navigator;

async function microAccorde(): Promise<boolean> {
  try {
    const etat = await navigateur()?.permissions?.query({ name: 'microphone' });
    return etat?.state === 'granted';
  } catch {
    // Browsers that do not know the "microphone" name refuse the query itself.
    return false;
  }
}

async function demanderMicro(): Promise<boolean> {
  const medias = navigateur()?.mediaDevices;
  if (!medias) return false;
  try {
    const flux = await medias.getUserMedia({ audio: true });
    for (const piste of flux.getTracks()) piste.stop();
    return true;
  } catch {
    return false;
  }
}

// A page has only the microphone to ask for; the phone's other permissions do not exist here,
// so there is nothing to refuse.
export const autorisations: Autorisations = {
  niveauSysteme: () => 0,
  accordee: (autorisation: Autorisation) => (autorisation === 'micro' ? microAccorde() : Promise.resolve(true)),
  async demander(liste: readonly Autorisation[]): Promise<Reponses> {
    const reponses: Partial<Record<Autorisation, boolean>> = {};
    for (const a of liste) reponses[a] = a === 'micro' ? await demanderMicro() : true;
    return reponses;
  },
};
