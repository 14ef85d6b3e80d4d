export interface FauteProprietaire {
  readonly ligne: number;
  readonly quoi: string;
}

export function fautesDuTexte(texte: string): { champs: number; fautes: FauteProprietaire[] };
export function verifierProprietaires(dossier: string): { champs: number; fautes: (FauteProprietaire & { fichier: string })[] };
