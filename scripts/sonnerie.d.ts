export const TAUX: number;
export const DUREE_S: number;
export function wav(valeurs: Float64Array, taux: number): Buffer;
export function sonnerie(): Buffer;
