/*
 * Runs a table of typed texts through the grouping, up to seventeen symbols, and requires each
 * result to come back unchanged when grouped again.
 */
import { grouperCode } from './codeSaisi';

test.each([
  ['', ''],
  ['abc', 'ABC'],
  ['abcd', 'ABCD'],
  ['abcde', 'ABCD-E'],
  ['ABCD-', 'ABCD'],
  ['abcd efgh-ijkl mnop', 'ABCD-EFGH-IJKL-MNOP'],
  ['AB-CDEF-GH', 'ABCD-EFGH'],
  ['abcdefghijklmnopq', 'ABCD-EFGH-IJKL-MNOP-Q'],
  ['ab?d', 'AB?D'],
  ['  k7m2\u00a0p9', 'K7M2-P9'],
])('%j is shown as %j', (saisi, groupe) => {
  expect(grouperCode(saisi)).toBe(groupe);
  // Grouping what is already grouped changes nothing.
  expect(grouperCode(groupe)).toBe(groupe);
});
