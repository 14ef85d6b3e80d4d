export const COUCHES: readonly (readonly string[])[];

export interface ImportLu {
  readonly specifieur: string;
  readonly ligne: number;
}

export interface FauteCouche {
  readonly fichier: string;
  readonly ligne: number;
  readonly specifieur: string;
  readonly raison: string;
}

export function imports(texte: string): ImportLu[];
export function fautesDuModule(relatif: string, texte: string): FauteCouche[];
export function verifierCouches(racine: string): { modules: number; fautes: FauteCouche[] };
