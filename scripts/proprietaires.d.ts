export interface EcritureEtrangere {
  readonly fichier: string;
  readonly ligne: number;
  readonly champ: string;
  readonly proprietaire: string;
}

export function groupes(texte: string, fichier: string): { proprietaires: Map<string, string>; sansGroupe: string[] };
export function sansConstructeur(texte: string): string;
export function ecrituresEtrangeres(fichier: string, texte: string, proprietaires: Map<string, string>): EcritureEtrangere[];
export function verifierProprietaires(
  dossier: string,
  classe: string,
): { champs: number; sansGroupe: string[]; fautes: EcritureEtrangere[] };
