// The one current call and the events that move it (the transitions are in the controller's
// call phases).

export type EtatAppel =
  | { readonly phase: 'repos' }
  | { readonly phase: 'entrant'; readonly uuid: string; readonly numero: string; readonly nom: string }
  | {
      readonly phase: 'sortant';
      readonly uuid: string;
      readonly numero: string;
      /** The far end rings (it answered 180 or 183). */
      readonly sonne: boolean;
    }
  | {
      readonly phase: 'en_cours';
      readonly uuid: string;
      readonly numero: string;
      readonly nom: string;
      readonly depuis: number;
      readonly secret: boolean;
      readonly attente: boolean;
      /** The other side has put the call on hold (a re-INVITE with sendonly or inactive). */
      readonly attenteDistante: boolean;
      readonly hautParleur: boolean;
    }
  | { readonly phase: 'fin'; readonly uuid: string; readonly cause: string };

export type Phase = EtatAppel['phase'];

export type EvenementAppel =
  | { readonly type: 'entrant'; readonly uuid: string; readonly numero: string; readonly nom: string }
  | { readonly type: 'sortant'; readonly uuid: string; readonly numero: string }
  | { readonly type: 'sonnerie' }
  | { readonly type: 'decroche'; readonly a: number }
  | { readonly type: 'secret'; readonly actif: boolean }
  | { readonly type: 'attente'; readonly actif: boolean }
  | { readonly type: 'attente_distante'; readonly actif: boolean }
  | { readonly type: 'haut_parleur'; readonly actif: boolean }
  | { readonly type: 'fin'; readonly cause: string }
  | { readonly type: 'efface' };

export const REPOS: EtatAppel = Object.freeze({ phase: 'repos' as const });
