import { entreeJournal } from './journalAppels';

const T0 = Date.parse('2026-12-24T10:00:00Z');
const postes = new Set(['201', '205', '801']);
const contexte = { poste: '201', estPoste: (n: string) => postes.has(n), messagerie: '800' };

function appel(
  appelant: string,
  appele: string,
  decrocheApresS: number | null,
  finApresS: number,
  fin: { code?: number; annulation?: string; renvoi?: { vers: string; raison: string } } = {},
) {
  return {
    appel: 'c1',
    appelant,
    appele,
    debut: T0,
    decroche: decrocheApresS === null ? null : T0 + decrocheApresS * 1000,
    fin: T0 + finApresS * 1000,
    code: fin.code ?? null,
    annulation: fin.annulation ?? null,
    renvoi: fin.renvoi ?? null,
  };
}

describe('call-log entry of a call the SIP server saw', () => {
  test.each([
    ['an answered call to an added extension', appel('201', '205', 3, 15), { sens: 'interne', decroche: 12, duree: 15, issue: 'repondu' }],
    [
      'a call from an added extension left unanswered',
      appel('205', '201', null, 20),
      { sens: 'interne', decroche: 0, duree: 20, issue: 'manque' },
    ],
    ['an unanswered call to a virtual extension', appel('201', '801', null, 2), { sens: 'interne', decroche: 0, issue: 'sans_reponse' }],
    ['a call to an outside number', appel('201', '+33199001234', 1, 30), { sens: 'sortant', decroche: 29, issue: 'repondu' }],
    ['a call from an outside number', appel('+33639980011', '201', null, 5), { sens: 'entrant', issue: 'manque' }],
    ['an answered call hung up at once', appel('205', '201', 4, 4.2), { decroche: 1, duree: 4, issue: 'repondu' }],
    ['a call the app declined', appel('205', '201', null, 3, { code: 486 }), { decroche: 0, issue: 'refuse' }],
    ['a call refused with 603 Decline', appel('+33639980011', '201', null, 3, { code: 603 }), { sens: 'entrant', issue: 'refuse' }],
    [
      'a call answered elsewhere',
      appel('205', '201', null, 3, { code: 487, annulation: 'SIP;cause=200;text="Call completed elsewhere"' }),
      { issue: 'decroche_ailleurs' },
    ],
    [
      'a call whose caller gave up for another reason',
      appel('205', '201', null, 3, { code: 487, annulation: 'Q.850;cause=16' }),
      { issue: 'manque' },
    ],
    ['an outgoing call refused as busy', appel('201', '801', null, 1, { code: 486 }), { sens: 'interne', decroche: 0, issue: 'occupe' }],
    ['an outgoing call to a number that does not exist', appel('201', '899', null, 1, { code: 404 }), { issue: 'sans_reponse' }],
    [
      'a call forwarded elsewhere and answered there',
      appel('205', '201', 2, 9, { renvoi: { vers: '802', raison: 'unconditional' } }),
      { decroche: 0, duree: 9, issue: 'renvoye' },
    ],
    [
      'a call voicemail took without a message',
      appel('205', '201', 0, 4, { renvoi: { vers: '800', raison: 'do-not-disturb' } }),
      { decroche: 0, issue: 'manque' },
    ],
  ])('%s', (_cas, vu, attendu) => {
    expect(entreeJournal(vu, contexte)).toMatchObject({
      ...attendu,
      appelant: vu.appelant,
      appele: vu.appele,
      debut: '2026-12-24T10:00:00.000Z',
    });
  });

  test('a call voicemail took with a message says so', () => {
    const vu = appel('205', '201', 0, 12, { renvoi: { vers: '800', raison: 'do-not-disturb' } });
    expect(entreeJournal(vu, { ...contexte, messagerie: '800', messageLaisse: true })).toMatchObject({ decroche: 0, issue: 'message' });
  });

  test('a call the app’s extension took no part in is not kept', () => {
    expect(entreeJournal(appel('205', '801', 1, 3), contexte)).toBeNull();
  });
});
