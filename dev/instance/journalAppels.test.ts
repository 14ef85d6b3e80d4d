import { entreeJournal } from './journalAppels';

const T0 = Date.parse('2026-12-24T10:00:00Z');
const postes = new Set(['201', '205', '801']);
const contexte = { poste: '201', estPoste: (n: string) => postes.has(n) };

function appel(appelant: string, appele: string, decrocheApresS: number | null, finApresS: number) {
  return {
    appel: 'c1',
    appelant,
    appele,
    debut: T0,
    decroche: decrocheApresS === null ? null : T0 + decrocheApresS * 1000,
    fin: T0 + finApresS * 1000,
    code: null,
  };
}

describe('call-log entry of a call the SIP server saw', () => {
  test.each([
    ['an answered call to an added extension', appel('201', '205', 3, 15), { sens: 'interne', decroche: 12, duree: 15, issue: 'repondu' }],
    ['a call from an added extension left unanswered', appel('205', '201', null, 20), { sens: 'interne', decroche: 0, duree: 20, issue: 'manque' }],
    ['an unanswered call to a virtual extension', appel('201', '801', null, 2), { sens: 'interne', decroche: 0, issue: 'sans_reponse' }],
    ['a call to an outside number', appel('201', '+33199001234', 1, 30), { sens: 'sortant', decroche: 29, issue: 'repondu' }],
    ['a call from an outside number', appel('+33639980011', '201', null, 5), { sens: 'entrant', issue: 'manque' }],
    ['an answered call hung up at once', appel('205', '201', 4, 4.2), { decroche: 1, duree: 4, issue: 'repondu' }],
  ])('%s', (_cas, vu, attendu) => {
    expect(entreeJournal(vu, contexte)).toMatchObject({ ...attendu, appelant: vu.appelant, appele: vu.appele, debut: '2026-12-24T10:00:00.000Z' });
  });

  test('a call the app’s extension took no part in is not kept', () => {
    expect(entreeJournal(appel('205', '801', 1, 3), contexte)).toBeNull();
  });
});
