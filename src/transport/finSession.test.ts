import * as fc from 'fast-check';

import { decrocheAilleurs, detailsFin } from './finSession';

describe('answered elsewhere', () => {
  test.each([
    ['SIP;cause=200;text="Call completed elsewhere"', true],
    ['SIP ; cause = 200 ; text="whatever"', true],
    ['sip;cause=200', true],
    ['SIP;cause=2000', false],
    ['SIP;cause=200.5', false],
    ['XSIP;cause=200', false],
    ['SIP;cause=487;text="Call Completed Elsewhere"', true],
    ['Q.850;cause=26;text="ANSWERED ELSEWHERE"', true],
    ['Q.850;cause=16;text="lose_race"', true],
    ['X;text="PICKED_OFF"', true],
    ['Q.850;cause=16;text="Normal call clearing"', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('decrocheAilleurs(%j) = %s', (raison, attendu) => {
    expect(decrocheAilleurs(raison)).toBe(attendu);
  });

  test('decrocheAilleurs never throws', () => {
    fc.assert(fc.property(fc.option(fc.string()), (r) => typeof decrocheAilleurs(r) === 'boolean'));
  });

  function message(raison: string | Error | undefined) {
    return {
      getHeader(nom: string): string | undefined {
        if (raison instanceof Error) throw raison;
        return nom === 'Reason' ? raison : undefined;
      },
    };
  }

  /** As the user agent parses a request that carries one Reason header per line. */
  function messageARaisons(...raisons: string[]) {
    return {
      getHeader: (nom: string) => (nom === 'Reason' ? raisons[0] : undefined),
      getHeaders: (nom: string) => (nom === 'Reason' ? raisons : []),
    };
  }

  test.each([
    ['the answered-elsewhere value second', ['Q.850;cause=16', 'SIP;cause=200;text="Call completed elsewhere"'], true],
    ['the answered-elsewhere value first', ['SIP;cause=200', 'Q.850;cause=16'], true],
    ['no value says so', ['Q.850;cause=16', 'SIP;cause=487'], false],
  ])('detailsFin over several Reason headers, %s', (_cas, raisons, ailleurs) => {
    expect(detailsFin({ originator: 'remote', message: messageARaisons(...raisons) })).toEqual({ parMoi: false, ailleurs });
  });

  test.each([
    ['hung up here', { originator: 'local', message: null }, { parMoi: true, ailleurs: false }],
    ['answered elsewhere', { originator: 'remote', message: message('SIP;cause=200') }, { parMoi: false, ailleurs: true }],
    ['no Reason header', { originator: 'remote', message: message(undefined) }, { parMoi: false, ailleurs: false }],
    ['a header that cannot be read', { originator: 'remote', message: message(new Error('bad')) }, { parMoi: false, ailleurs: false }],
    ['a message without getHeader', { originator: 'system', message: {} }, { parMoi: false, ailleurs: false }],
    ['no event', undefined, { parMoi: false, ailleurs: false }],
  ])('detailsFin: %s', (_cas, evenement, attendu) => {
    expect(detailsFin(evenement)).toEqual(attendu);
  });
});
