export function fichiersDuPatch(texte: string): string[];
export function fauteSyntaxe(source: string): string | null;
export function patchEnPlace(racine: string, fichierPatch: string): string | null;
export function fautesPont(sources: { module: string; service: string; connexion: string }): string[];
export function fautesModuleEcran(sources: { etat: string; paquet: string }): string[];
export function verifierProjet(racine: string): { fautes: string[]; lus: string[] };
