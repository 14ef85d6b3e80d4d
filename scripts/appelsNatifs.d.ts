export interface AppelNatif {
  readonly nom: string;
  readonly args: readonly { readonly vide: boolean }[];
  readonly ou: string;
}
export interface Signature {
  readonly nom: string;
  readonly parametres: readonly { readonly nom: string }[];
}
export function appelsDeLAdaptateur(e: {
  adaptateur: string;
  nomAdaptateur: string;
  objetsAdaptateur: string[];
  objetsBibliotheque: string[];
  enveloppe: string;
  nomEnveloppe: string;
  objetsEnveloppe: string[];
}): AppelNatif[];
export function fautesAppels(methodes: readonly Signature[], appels: readonly AppelNatif[]): string[];
export function methodesInterface(source: string, nomFichier: string, nomInterface: string): Signature[];
export function fautesModuleExpo(kotlin: string, interfaceTs: readonly Signature[]): string[];
