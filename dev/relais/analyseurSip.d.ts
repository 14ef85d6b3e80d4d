// The SIP library's message parser, which it ships without a declaration.
declare module 'jssip/lib/Parser' {
  import type { IncomingRequest, IncomingResponse } from 'jssip/lib/SIPMessage';

  type Lu = { call_id?: string; to_tag?: string; from_tag?: string };
  /** One SIP message read from its text; undefined when the text is not one. */
  export function parseMessage(data: string, ua: unknown): ((IncomingRequest | IncomingResponse) & Lu) | undefined;
}
