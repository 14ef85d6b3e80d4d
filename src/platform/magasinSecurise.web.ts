import type { MagasinSecurise } from './magasinSecurise';
import { ignorer } from '../types/echecs';

export type { MagasinSecurise };

interface StockageTextes {
  getItem(cle: string): string | null;
  setItem(cle: string, valeur: string): void;
  removeItem(cle: string): void;
}

function enMemoire(): StockageTextes {
  const valeurs = new Map<string, string>();
  return {
    getItem: (cle) => valeurs.get(cle) ?? null,
    setItem: (cle, valeur) => void valeurs.set(cle, valeur),
    removeItem: (cle) => void valeurs.delete(cle),
  };
}

// A browser has no device-bound store: the page's own storage is the closest. When even that is
// missing or refused (static rendering, storage disabled), values last for the page's life only.
function stockage(): StockageTextes {
  try {
    const local = (globalThis as { localStorage?: StockageTextes }).localStorage;
    if (local) return local;
  } catch (erreur) {
    ignorer('reading localStorage throws where the browser forbids site storage: the memory store stands in', erreur);
  }
  return enMemoire();
}

let actuel: StockageTextes | null = null;
const ouvrir = (): StockageTextes => (actuel ??= stockage());

export const magasinSecurise: MagasinSecurise = {
  lire: async (cle) => ouvrir().getItem(cle),
  ecrire: async (cle, valeur, _lieAppareil) => ouvrir().setItem(cle, valeur),
  effacer: async (cle) => ouvrir().removeItem(cle),
};
