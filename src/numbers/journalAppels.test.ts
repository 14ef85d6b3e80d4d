import * as fc from 'fast-check';

import { autrePartie, filtrerJournal, historique, messageDeLAppel, nature, trierMessages } from './journalAppels';
import type { AppelJournal, Entree, MessageVocal } from './types';

const POSTE = '201';

function appel(champs: Partial<AppelJournal> & Pick<AppelJournal, 'id'>): AppelJournal {
  return {
    debut: '2024-03-07T10:00:00Z',
    duree: 30,
    decroche: 0,
    sens: 'entrant',
    appelant: '+33639981234',
    appele: POSTE,
    issue: null,
    ...champs,
  };
}

describe('autrePartie', () => {
  test.each<[Partial<AppelJournal>, string]>([
    [{ sens: 'interne', appelant: '201', appele: '202' }, '202'],
    [{ sens: 'interne', appelant: '203', appele: '201' }, '203'],
    [{ sens: 'sortant', appelant: '201', appele: '0639981234' }, '0639981234'],
    [{ sens: 'entrant', appelant: '0639981234', appele: '201' }, '0639981234'],
    [{ sens: 'transfere', appelant: 'anonymous', appele: '201' }, 'anonymous'],
  ])('%p gives %p', (champs, autre) => {
    expect(autrePartie(appel({ id: 1, ...champs }), POSTE)).toBe(autre);
  });
});

describe('nature', () => {
  test.each<[string, Partial<AppelJournal>, string, string, boolean]>([
    ['outgoing answered', { sens: 'sortant', decroche: 12 }, 'journal-emis', 'ok', true],
    ['outgoing unanswered', { sens: 'sortant', decroche: 0 }, 'journal-annule', 'neutre', true],
    ['internal from us, unanswered', { sens: 'interne', appelant: '201', decroche: 0 }, 'journal-annule', 'neutre', true],
    ['internal from us, answered', { sens: 'interne', appelant: '201', decroche: 4 }, 'journal-emis', 'ok', true],
    ['internal to us', { sens: 'interne', appelant: '202', decroche: 0 }, 'journal-manque', 'manque', false],
    ['voicemail before missed', { issue: 'message', decroche: 0 }, 'journal-message', 'manque', false],
    ['missed by issue', { issue: 'manque', decroche: 5 }, 'journal-manque', 'manque', false],
    ['missed by no answer', { decroche: 0 }, 'journal-manque', 'manque', false],
    ['received', { decroche: 35 }, 'journal-recu', 'ok', false],
    ['received, answer time missing', { decroche: undefined }, 'journal-recu', 'ok', false],
  ])('%s', (_cas, champs, cle, ton, sortant) => {
    expect(nature(appel({ id: 1, ...champs }), POSTE)).toEqual({ cle, ton, sortant });
  });
});

describe('filtrerJournal', () => {
  const journal: AppelJournal[] = [
    appel({ id: 'recu', decroche: 20, appelant: '+33639981234' }),
    appel({ id: 'manque', appelant: '+33711111111' }),
    appel({ id: 'message', issue: 'message', appelant: '0222222222' }),
    appel({ id: 'emis', sens: 'sortant', appelant: POSTE, appele: '0639981234', decroche: 60 }),
    appel({ id: 'interne', sens: 'interne', appelant: POSTE, appele: '202' }),
  ];
  const contacts: Entree[] = [
    {
      cle: 'commun:1',
      genre: 'commun',
      reference: 1,
      nom: 'Élodie Martin',
      numero: '06 39 98 12 34',
      nature: 'repertoire',
      entreprise: null,
      modifiable: false,
    },
  ];

  test.each<[string, string, string[]]>([
    ['tous', '', ['recu', 'manque', 'message', 'emis', 'interne']],
    ['messagerie', '', ['recu', 'manque', 'message', 'emis', 'interne']],
    ['manques', '', ['manque', 'message']],
    ['entrants', '', ['recu', 'manque', 'message']],
    ['sortants', '', ['emis', 'interne']],
    ['tous', 'elodie', ['recu', 'emis']],
    ['entrants', 'ÉLODIE', ['recu']],
    ['tous', '0711', ['manque']],
    ['tous', '+3322', ['message']],
    ['sortants', '202', ['interne']],
    ['tous', 'personne', []],
  ])('filter %p and query %p', (filtre, requete, ids) => {
    expect(filtrerJournal(journal, filtre, requete, contacts, POSTE, 'FR').map((a) => a.id)).toEqual(ids);
  });
});

describe('historique', () => {
  const journal: AppelJournal[] = [
    appel({ id: 'a', debut: '2024-03-05T10:00:00Z', appelant: '0639981234' }),
    appel({ id: 'b', debut: '2024-03-07T10:00:00Z', sens: 'sortant', appele: '+33 6 39 98 12 34' }),
    appel({ id: 'c', debut: 'pas une date', appelant: '+33639981234' }),
    appel({ id: 'd', debut: '2024-03-06T10:00:00+02:00', appelant: '+33639981234' }),
    appel({ id: 'e', debut: '2024-03-08T10:00:00Z', appelant: '+33700000000' }),
    appel({ id: 'f', debut: '2024-03-09T10:00:00Z', appelant: 'anonymous' }),
  ];

  test('calls with that other party, newest first, unreadable starts last', () => {
    expect(historique(journal, '+33639981234', POSTE, 'FR').map((a) => a.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  test.each([[''], ['anonymous'], ['••••']])('nothing for %p', (numero) => {
    expect(historique(journal, numero, POSTE, 'FR')).toEqual([]);
  });
});

describe('messageDeLAppel', () => {
  const debut = Date.parse('2024-03-07T10:00:00Z');
  const message = (id: string, decalageMs: number, numero = '0639981234'): MessageVocal => ({
    id,
    lu: false,
    depose_le: new Date(debut + decalageMs).toISOString(),
    appelant_numero: numero,
  });
  const manque = appel({ id: 1, duree: 20, appelant: '+33639981234' });

  test.each<[string, number, boolean]>([
    ['1 s before the start', -1000, true],
    ['2 s before the start', -2000, false],
    ['80 s after the start of a 20 s call', 80000, true],
    ['81 s after the start of a 20 s call', 81000, false],
  ])('a message left %s', (_cas, decalage, trouve) => {
    expect(messageDeLAppel(manque, [message('m', decalage)], POSTE, 'FR')?.id ?? null).toBe(trouve ? 'm' : null);
  });

  test('the first fitting message in the order received, from the same number', () => {
    const messages = [message('autre', 0, '0700000000'), message('m1', 5000), message('m2', 1000)];
    expect(messageDeLAppel(manque, messages, POSTE, 'FR')?.id).toBe('m1');
  });

  test.each<[string, AppelJournal]>([
    ['an outgoing call', appel({ id: 2, sens: 'sortant', appele: '+33639981234' })],
    ['a masked caller', appel({ id: 3, appelant: 'anonymous' })],
    ['an empty caller', appel({ id: 4, appelant: '' })],
    ['an unreadable start', appel({ id: 5, debut: '', appelant: '+33639981234' })],
  ])('none for %s', (_cas, entree) => {
    const messages = [message('m', 0, 'anonymous'), message('n', 0, ''), message('o', 0)];
    expect(messageDeLAppel(entree, messages, POSTE, 'FR')).toBeNull();
  });
});

describe('trierMessages', () => {
  test('unread first, then latest deposit first, as texts; the given list is left alone', () => {
    const messages: MessageVocal[] = [
      { id: 1, lu: true, depose_le: '2024-03-09T10:00:00Z', appelant_numero: '1' },
      { id: 2, lu: false, depose_le: '2024-03-01T10:00:00Z', appelant_numero: '1' },
      { id: 3, lu: false, depose_le: '2024-03-08T10:00:00Z', appelant_numero: '1' },
      { id: 4, lu: true, depose_le: '2024-03-10T10:00:00Z', appelant_numero: '1' },
      { id: 5, lu: false, depose_le: '2024-03-08T10:00:00Z', appelant_numero: '1' },
    ];
    expect(trierMessages(messages).map((m) => m.id)).toEqual([3, 5, 2, 4, 1]);
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

test('any call-log content never throws', () => {
  const texte = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 20 }),
    fc.constantFrom('sortant', 'interne', 'message', 'manque', POSTE, '2024-03-07T10:00:00Z'),
  );
  const entree = fc.record({
    id: fc.nat(),
    debut: texte,
    duree: fc.oneof(fc.nat(), fc.double()),
    decroche: fc.oneof(fc.nat(), fc.double()),
    sens: texte,
    appelant: texte,
    appele: texte,
    issue: texte,
  });
  const vocal = fc.record({ id: fc.nat(), lu: fc.boolean(), depose_le: texte, appelant_numero: texte });
  fc.assert(
    fc.property(fc.array(entree, { maxLength: 5 }), fc.array(vocal, { maxLength: 5 }), texte, (appels, messages, q) => {
      for (const a of appels) {
        nature(a, POSTE);
        messageDeLAppel(a, messages, POSTE, 'US');
      }
      return (
        filtrerJournal(appels, 'manques', q, [], POSTE, 'FR').length <= appels.length &&
        historique(appels, q, POSTE, 'GB').length <= appels.length &&
        trierMessages(messages).length === messages.length
      );
    }),
    { numRuns: 500 },
  );
});
