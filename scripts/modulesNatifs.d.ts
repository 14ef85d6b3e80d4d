export interface TypeEcrit {
  readonly nom: string;
  readonly nullable: boolean;
}

export interface MethodeExportee {
  readonly nom: string;
  /** Null when a Kotlin expression body leaves the return type unwritten. */
  readonly retour: TypeEcrit | null;
  readonly parametres: readonly TypeEcrit[];
  readonly annotee: boolean;
  readonly synchrone: boolean;
  readonly ligne: number;
}

export interface ModuleLu {
  readonly classe: string;
  readonly methodes: readonly MethodeExportee[];
}

export interface Faute {
  readonly classe: string;
  readonly methode: string;
  readonly ligne: number;
  readonly raison: string;
}

export interface FauteBibliotheque extends Faute {
  readonly bibliotheque: string;
  readonly fichier: string;
}

export function sansCommentaires(source: string): string;
export function lireModules(source: string, kotlin: boolean): ModuleLu[];
export function verifierSource(source: string, kotlin: boolean): Faute[];
export function bibliothequesAndroid(modules: string): string[];
export function verifierBibliotheques(modules: string): {
  bibliotheques: string[];
  avecModules: string[];
  methodes: number;
  fautes: FauteBibliotheque[];
};
/** Parameter and return classes the check accepts, by the name a Java source writes. */
export const PARAMETRES_JAVA: Set<string>;
export const RETOURS_JAVA: Set<string>;

/** Index just past the bracket `ferme` that closes the `ouvre` at `debut`. */
export function fermante(texte: string, debut: number, ouvre: string, ferme: string): number;
