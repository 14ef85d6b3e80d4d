// The browser's own fetch; with "manual" it hides a redirect as an opaque answer, which the REST
// client refuses like any redirect it will not follow.
import type { TransportHttp } from './http';

export type { ReponseHttp, RequeteHttp, TransportHttp } from './http';

export const transportHttp: TransportHttp = (adresse, requete) => fetch(adresse, requete);
