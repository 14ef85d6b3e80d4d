// The records that bind this installation to its extension, shared by the controller, storage,
// activation, push reception and the SIP stack's settings.

/** The binding of this installation to one extension of one instance. */
export interface Configuration {
  api: string;
  jeton: string;
  poste: string;
  identifiant: string;
}

/** The phone's push channel, as it goes into the SIP Contact. */
export interface RecordPush {
  plateforme: 'android' | 'ios';
  jeton: string;
  parametre: string;
}

/** The extension's region, kept so that a push-started process speaks its language at once. */
export interface Region {
  langue: string | null;
  pays: string | null;
}

export interface ServeurIce {
  urls: string | string[];
  identifiant?: string;
  mot_de_passe?: string;
}

/** The extension's SIP parameters and profile, as the instance gives them. */
export interface Telephone {
  poste: string;
  domaine: string;
  mot_de_passe: string;
  nom_affiche: string;
  websocket: string;
  serveurs_ice: ServeurIce[];
  pays: string | null;
  langue: string | null;
  numero_externe: string | null;
  repertoire_partageable: boolean;
}

/** The brand as the instance sends it; every member is optional and checked by its user. */
export type Marque = { readonly [membre: string]: unknown };
