export interface FiltreIntention {
  readonly actions: readonly string[];
  readonly categories: readonly string[];
}

export interface Composant {
  readonly genre: string;
  readonly nom: string;
  readonly attributs: Readonly<Record<string, string>>;
  readonly filtres: readonly FiltreIntention[];
}

export interface ManifesteLu {
  readonly application: Readonly<Record<string, string>>;
  readonly permissions: readonly { nom: string; attributs: Readonly<Record<string, string>> }[];
  readonly composants: readonly Composant[];
}

export interface ManifesteFusionne {
  readonly application: Readonly<Record<string, string>>;
  readonly permissions: ReadonlyMap<string, Readonly<Record<string, string>>>;
  readonly composants: readonly Composant[];
}

export const PERMISSIONS_BLOQUEES: readonly string[];
export function lireManifeste(objet: unknown, paquetParDefaut?: string): ManifesteLu;
export function fusionner(app: ManifesteLu, bibliotheques: readonly ManifesteLu[]): ManifesteFusionne;
export function fautesManifeste(fusion: ManifesteFusionne): string[];
export function lireDansZip(archive: Buffer, nom: string): Buffer | null;
export function manifestesBibliotheques(
  modules: string,
  bibliotheques: readonly string[],
): Promise<{ origine: string; manifeste: ManifesteLu }[]>;
