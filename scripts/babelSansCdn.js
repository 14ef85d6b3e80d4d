'use strict';

/**
 * Libraries' web code holds default addresses on public CDNs: the QR decoder's glue fetches its
 * WebAssembly file from one, and the asset loader names one for a host app the browser never is.
 * The app names its own copy of the decoder (src/platform/camera.web.tsx), so these defaults are
 * cut out of the browser build: the page never calls a third party, and the build holds no CDN
 * address. What stays of such an address is its last part, a name relative to the page.
 */

const CDN = /^https:\/\/[a-z0-9.-]*\b(jsdelivr\.net|eascdn\.net|unpkg\.com|cdnjs\.cloudflare\.com)\//;

module.exports = function sansCdn() {
  return {
    name: 'sans-cdn',
    visitor: {
      /**
       * @param {{ node: { quasis: { value: { cooked?: string | null } }[], expressions: unknown[] }, replaceWith(n: unknown): void }} chemin
       * @param {{ file: { opts: { caller?: { platform?: string } } } }} etat
       */
      TemplateLiteral(chemin, etat) {
        if (etat.file.opts.caller?.platform !== 'web') return;
        const { quasis, expressions } = chemin.node;
        if (expressions.length === 0 || !CDN.test(quasis[0]?.value.cooked ?? '')) return;
        chemin.replaceWith(expressions[expressions.length - 1]);
      },
    },
  };
};
