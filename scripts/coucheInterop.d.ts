export interface Couche {
  readonly parametres: Set<string>;
  readonly retours: Set<string>;
  readonly nomsUniques: boolean;
  readonly promesseDerniere: boolean;
}
export function lireCouche(source: string): Couche;
export function ecarts(couche: Couche, regles: { parametres: Set<string>; retours: Set<string> }): string[];
export function lireCoucheInstallee(modules: string): { fichier: string; couche: Couche };
