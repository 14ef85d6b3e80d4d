// The phone's HTTP client: Expo's fetch, which streams the body (so that a size limit is applied
// as it arrives), honours an abort signal, and leaves redirects to its caller when asked.
import { fetch } from 'expo/fetch';

/** What the REST client sends; the W3C fetch fields of the same names. */
export interface RequeteHttp {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** "manual": a redirect comes back as the 3xx answer itself. */
  redirect?: 'manual';
}

/** The part of an answer that the REST client reads (W3C Response shape). */
export interface ReponseHttp {
  readonly status: number;
  /** "opaqueredirect" where the platform hides a redirect it did not follow (browsers). */
  readonly type?: string;
  readonly headers: { get(nom: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type TransportHttp = (adresse: string, requete: RequeteHttp) => Promise<ReponseHttp>;

export const transportHttp: TransportHttp = (adresse, requete) => fetch(adresse, requete);
