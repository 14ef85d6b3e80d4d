import { Platform } from 'react-native';

// react-native-web reads only the aria-* props: it drops accessibilityState, accessibilityValue
// and accessibilityHint. These give a button's state and extra text the form each platform reads.

/**
 * The on/off state of a button (a favourite star, the status pill). Phones announce it as
 * "selected"; on the web a button cannot be selected, so the same state is a toggle's "pressed".
 */
export function etatChoisi(choisi: boolean): { 'aria-selected': boolean } | { 'aria-pressed': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': choisi } : { 'aria-selected': choisi };
}

/**
 * Names the drawn texts read after a control's name on the web, where a button's content is not
 * read out (react-native-web has no other description). Phones read the same text from the
 * control's accessibilityValue or accessibilityHint, given beside it. Each id is the `nativeID`
 * of a drawn text, unique on the page.
 */
export function decritPar(...ids: string[]): { 'aria-describedby'?: string } {
  return Platform.OS === 'web' && ids.length > 0 ? { 'aria-describedby': ids.join(' ') } : {};
}

/** An element id made from a screen's prefix and a record's key; ids hold no white space. */
export function idDe(prefixe: string, cle: string | number): string {
  return `${prefixe}-${String(cle).replace(/\s/g, '_')}`;
}
