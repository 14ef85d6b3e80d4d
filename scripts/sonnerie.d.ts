export const TAUX: number;
export const DUREE_S: number;
export function sonnerie(): Buffer;
