/*
 * Runs the same checks once per platform, with `Platform.OS` replaced before each test and
 * restored after it; each table row holds the platform, the props expected for a chosen button and
 * those for a description.
 */
import { Platform } from 'react-native';

import { decritPar, etatChoisi, idDe } from './etatsAccessibles';

describe.each([
  ['ios', { 'aria-selected': true }, {}],
  ['android', { 'aria-selected': true }, {}],
  // A selected button is not valid on the web; a pressed toggle is.
  ['web', { 'aria-pressed': true }, { 'aria-describedby': 'recents-7 recents-8' }],
] as const)('on %s', (os, choisi, description) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
  afterEach(() => jest.restoreAllMocks());

  test('a chosen button carries the state its screen readers read', () => {
    expect(etatChoisi(true)).toEqual(choisi);
    // The prop's name differs by platform, so only its value is compared.
    expect(Object.values(etatChoisi(false))).toEqual([false]);
  });

  test('drawn texts are named as the description where its screen readers read it', () => {
    expect(decritPar('recents-7', 'recents-8')).toEqual(description);
    // With no ids, even the web gets no attribute.
    expect(decritPar()).toEqual({});
  });
});

test('an id holds no white space, so that it can be listed in a reference', () => {
  expect(idDe('contacts', 'telephone:a b:+33 6')).toBe('contacts-telephone:a_b:+33_6');
  expect(idDe('recents', 12)).toBe('recents-12');
});
