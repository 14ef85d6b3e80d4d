'use strict';

/**
 * What a person would stumble on in a screen as drawn: a control out of reach, a number cut short,
 * a state mark lost against what it sits on, content stretched across a wide window. Measured in
 * the page from the rendered boxes and colours.
 */

/** The widest content column on a wide window. */
const LARGEUR_CONTENU = 720;

/** The contrast a state mark keeps against what it sits on (WCAG 1.4.11). */
const CONTRASTE_MARQUE = 3;

/**
 * The faults of the page as it is drawn now, each a short sentence naming the element.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
function fautesDeMiseEnPage(page) {
  return page.evaluate(
    async ({ largeurContenu, contrasteMarque }) => {
      const fautes = /** @type {string[]} */ ([]);
      const W = window.innerWidth;
      const H = window.innerHeight;
      const nom = (/** @type {Element} */ e) =>
        `${e.getAttribute('role') ?? e.tagName.toLowerCase()} « ${e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 40)} »`;
      const visible = (/** @type {Element} */ e) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const s = getComputedStyle(e);
        return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
      };
      const dansLaVue = (/** @type {DOMRect} */ r) => r.left >= -1 && r.top >= -1 && r.right <= W + 1 && r.bottom <= H + 1;
      // A modal that covers the app (the call screen, a sheet) leaves only its own content in reach.
      const modales = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(visible);
      const racine = modales.length > 0 ? modales[modales.length - 1] : document.body;

      // 1. Every control in view, or brought into view by the scrolling container that holds it.
      const controles = Array.from(racine.querySelectorAll('[role="button"], [role="switch"], [role="tab"], input, textarea')).filter(
        visible,
      );
      // A script can scroll a box whose overflow is hidden; a person cannot, so only boxes that
      // scroll (overflow auto or scroll) may bring a control into view.
      const defile = (/** @type {Element} */ e, /** @type {'x' | 'y'} */ axe) => {
        const s = getComputedStyle(e === document.scrollingElement ? document.body : e);
        const o = axe === 'y' ? s.overflowY : s.overflowX;
        if (e === document.scrollingElement) return o !== 'hidden' && o !== 'clip';
        return o === 'auto' || o === 'scroll';
      };
      for (const c of controles) {
        if (dansLaVue(c.getBoundingClientRect())) continue;
        /** @type {{ e: Element, x: number, y: number }[]} */
        const avant = [];
        for (let a = c.parentElement; a; a = a.parentElement) avant.push({ e: a, x: a.scrollLeft, y: a.scrollTop });
        c.scrollIntoView({ block: 'center', inline: 'center' });
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const interdits = avant.filter(({ e, x, y }) => (e.scrollTop !== y && !defile(e, 'y')) || (e.scrollLeft !== x && !defile(e, 'x')));
        for (const { e, x, y } of interdits) e.scrollTo(x, y);
        if (interdits.length > 0 || !dansLaVue(c.getBoundingClientRect())) fautes.push(`hors de portée : ${nom(c)}`);
      }

      // 2. No number cut short: a text that holds one shows it whole.
      const NUMERO = /\+?\d[\d \u00a0\u202f.]{4,}\d/;
      for (const e of Array.from(racine.querySelectorAll('div, span'))) {
        if (!visible(e) || e.children.length > 0 || !NUMERO.test(e.textContent ?? '')) continue;
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) fautes.push(`numéro coupé : ${nom(e)}`);
      }

      // 3. Every state mark at 3:1 against the first opaque background behind it.
      const rvb = (/** @type {string} */ c) => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
        return m ? { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] } : null;
      };
      const luminance = (/** @type {{ r: number, g: number, b: number }} */ c) => {
        const canal = (/** @type {number} */ v) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * canal(c.r) + 0.7152 * canal(c.g) + 0.0722 * canal(c.b);
      };
      for (const m of Array.from(document.querySelectorAll('[data-testid="marque-etat"]'))) {
        if (!visible(m)) continue;
        const style = getComputedStyle(m);
        const fondPropre = rvb(style.backgroundColor);
        const couleur = fondPropre && fondPropre.a > 0 ? fondPropre : rvb(style.color);
        let parent = m.parentElement;
        let fond = null;
        while (parent && !fond) {
          const f = rvb(getComputedStyle(parent).backgroundColor);
          if (f && f.a >= 0.99) fond = f;
          parent = parent.parentElement;
        }
        if (!couleur || !fond) continue;
        const [l1, l2] = [luminance(couleur), luminance(fond)].sort((a, b) => b - a);
        const ratio = (l1 + 0.05) / (l2 + 0.05);
        if (ratio < contrasteMarque) fautes.push(`marque d'état à ${ratio.toFixed(2)}:1 : ${nom(m)}`);
      }

      // 4. On a wide window, rows, fields and switches stay in the centred column.
      if (W > largeurContenu + 40) {
        const gauche = (W - largeurContenu) / 2 - 1;
        const droite = (W + largeurContenu) / 2 + 1;
        const contenu = Array.from(racine.querySelectorAll('[role="switch"], input, textarea, [role="button"]')).filter(
          (e) =>
            visible(e) && (e.getAttribute('role') !== 'button' || /^(Appeler|Détail de l'appel)/.test(e.getAttribute('aria-label') ?? '')),
        );
        for (const e of contenu) {
          const r = e.getBoundingClientRect();
          if (r.left < gauche || r.right > droite)
            fautes.push(`hors de la colonne (${Math.round(r.left)}–${Math.round(r.right)} px) : ${nom(e)}`);
        }
      }
      return fautes;
    },
    { largeurContenu: LARGEUR_CONTENU, contrasteMarque: CONTRASTE_MARQUE },
  );
}

module.exports = { fautesDeMiseEnPage, LARGEUR_CONTENU };
