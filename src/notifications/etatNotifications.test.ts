import * as fc from 'fast-check';

import { numeroAffiche } from '../numbers/annuaire';
import { choisirLangue } from '../presentation/traductions';
import type { EntreeNotification, EtatNotifications, Genre } from './etatNotifications';
import {
  ETAT_VIDE,
  FENETRE_MS,
  MAX_DEJA,
  MAX_ENTREES,
  REGLAGES_DEFAUT,
  actif,
  ajouter,
  contenu,
  estManque,
  heure,
  libelle,
  lireEtat,
  lireFinServeur,
  lireNotificationServeur,
  lireReglages,
  vues,
} from './etatNotifications';

const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);

function entree(id: string, heureMs: number, appelant = '+33639981234', nom = ''): EntreeNotification {
  return { id, appelant, nom, heure: heureMs };
}

/** Any text, any JSON, and objects whose members hold any JSON value. */
function textesStockes(membres: string[]): fc.Arbitrary<string> {
  const objets = fc.jsonValue().map((v) => JSON.stringify(Object.fromEntries(membres.map((m) => [m, v]))));
  return fc.oneof(fc.string(), fc.json(), objets);
}

function suite(genre: Genre, entrees: EntreeNotification[], depart: EtatNotifications = ETAT_VIDE) {
  return entrees.reduce((etat, e) => ajouter(etat, genre, e).etat, depart);
}

beforeAll(() => {
  choisirLangue('fr');
});

describe('ajouter', () => {
  test('the same id twice is not new and leaves the state unchanged', () => {
    const premier = ajouter(ETAT_VIDE, 'manque', entree('a', T0));
    expect(premier.nouvelle).toBe(true);
    const second = ajouter(premier.etat, 'manque', entree('a', T0 + 5000));
    expect(second.nouvelle).toBe(false);
    expect(second.etat).toBe(premier.etat);
  });

  test('an entry with an empty id changes nothing', () => {
    expect(ajouter(ETAT_VIDE, 'manque', entree('', T0))).toEqual({ etat: ETAT_VIDE, nouvelle: false });
  });

  test("the phone's approximate record is taken over by the instance's id, then matches exactly", () => {
    const local = ajouter(ETAT_VIDE, 'manque', entree('local-1', T0), true);
    expect(local.etat.deja[0]).toEqual({
      id: 'local-1',
      genre: 'manque',
      appelant: '+33639981234',
      heure: T0,
      approche: true,
    });

    const instance = ajouter(local.etat, 'manque', entree('srv-9', T0 + 90_000));
    expect(instance.nouvelle).toBe(false);
    expect(instance.etat.deja).toEqual([{ id: 'srv-9', genre: 'manque', appelant: '+33639981234', heure: T0, approche: false }]);
    expect(instance.etat.manques).toEqual(local.etat.manques);

    const troisieme = ajouter(instance.etat, 'manque', entree('srv-9', T0 + 95_000));
    expect(troisieme.nouvelle).toBe(false);
    expect(troisieme.etat).toBe(instance.etat);
  });

  test('two calls the phone saw from one caller are both notified, each joined by its own report', () => {
    const premier = ajouter(ETAT_VIDE, 'manque', entree('local-1', T0), true);
    const second = ajouter(premier.etat, 'manque', entree('local-2', T0 + 60_000), true);
    expect(second.nouvelle).toBe(true);
    expect(second.etat.manques.map((e) => e.id)).toEqual(['local-2', 'local-1']);
    expect(second.etat.deja.map((r) => [r.id, r.approche])).toEqual([
      ['local-2', true],
      ['local-1', true],
    ]);

    const rapports = suite('manque', [entree('srv-1', T0 + 5_000), entree('srv-2', T0 + 65_000)], second.etat);
    expect(rapports.manques).toEqual(second.etat.manques);
    expect(rapports.deja.every((r) => r.approche === false)).toBe(true);
  });

  test.each([
    ['150 s apart', 150_000, '+33639981234', 'manque', true, true],
    ['exactly the window', FENETRE_MS, '+33639981234', 'manque', true, false],
    ['the window plus 1 ms', FENETRE_MS + 1, '+33639981234', 'manque', true, true],
    ['the window, earlier', -FENETRE_MS, '+33639981234', 'manque', true, false],
    ['another caller', 10_000, '+33639981235', 'manque', true, true],
    ['a voicemail', 10_000, '+33639981234', 'message', true, true],
    ['a record without the flag', 10_000, '+33639981234', 'manque', false, true],
  ] as const)('approximate match, %s: new = %s', (_cas, ecart, appelant, genre, approche, attendu) => {
    const depart = ajouter(ETAT_VIDE, 'manque', entree('local', T0), approche).etat;
    expect(ajouter(depart, genre, entree('srv', T0 + ecart, appelant)).nouvelle).toBe(attendu);
  });

  test('the ninth missed call drops the oldest; the seventeenth record drops the oldest record', () => {
    const neuf = Array.from({ length: 9 }, (_, i) => entree(`m${i}`, T0 + i * 1000));
    const etat = suite('manque', neuf);
    expect(etat.manques.map((e) => e.id)).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);
    expect(etat.messages).toEqual([]);

    const dixSept = suite(
      'message',
      Array.from({ length: 8 }, (_, i) => entree(`v${i}`, T0 + i)),
      etat,
    );
    expect(dixSept.deja).toHaveLength(MAX_DEJA);
    expect(dixSept.deja[MAX_DEJA - 1].id).toBe('m1');
    expect(dixSept.manques).toEqual(etat.manques);
  });

  test('a late-reported old entry enters in time order and may be the one dropped', () => {
    const etat = suite('manque', [entree('b', T0 + 2000), entree('c', T0 + 3000)]);
    const tardif = ajouter(etat, 'manque', entree('a', T0 + 1000));
    expect(tardif.etat.manques.map((e) => e.id)).toEqual(['c', 'b', 'a']);

    const huit = Array.from({ length: MAX_ENTREES }, (_, i) => entree(`m${i}`, T0 + 10_000 + i));
    const plein = suite('manque', huit);
    const r = ajouter(plein, 'manque', entree('vieux', T0));
    expect(r.nouvelle).toBe(true);
    expect(r.etat.manques.map((e) => e.id)).not.toContain('vieux');
    expect(r.etat.deja[0].id).toBe('vieux');
  });

  test('a tie in time keeps the new entry first', () => {
    const etat = suite('manque', [entree('a', T0), entree('b', T0)]);
    expect(etat.manques.map((e) => e.id)).toEqual(['b', 'a']);
  });
});

describe('vues', () => {
  const etat = suite('manque', [entree('a', T0), entree('b', T0 + 1000)]);

  test.each([
    ['no time', undefined, []],
    ['the newest time', T0 + 1000, []],
    ['between the two', T0 + 500, ['b']],
    ['before both', T0 - 1, ['b', 'a']],
  ])('with %s', (_cas, quand, ids) => {
    const apres = vues(etat, 'manque', quand);
    expect(apres.manques.map((e) => e.id)).toEqual(ids);
    expect(apres.deja).toBe(etat.deja);
  });

  test('the other kind is untouched', () => {
    expect(vues(etat, 'message').manques).toBe(etat.manques);
  });
});

describe('lireEtat', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['not JSON', '{manques'],
    ['JSON null', 'null'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['members not arrays', '{"manques":{},"messages":"x","deja":7}'],
  ])('%s gives the empty state', (_cas, texte) => {
    expect(lireEtat(texte)).toEqual(ETAT_VIDE);
  });

  test('keeps valid elements whole, drops the others, and bounds the lists', () => {
    const bon = { id: 'a', appelant: '1', nom: '', heure: 5, autre: 'garde' };
    const texte = JSON.stringify({
      manques: [bon, { id: 1, appelant: '1', nom: '', heure: 5 }, { id: 'b', appelant: '1', heure: 5 }, null, 'x'],
      messages: Array.from({ length: 12 }, (_, i) => ({ id: `v${i}`, appelant: '', nom: '', heure: i })),
      deja: [
        { id: 'a', genre: 'manque', appelant: '1', heure: 5, approche: true },
        { id: 'b', genre: 'autre', appelant: '1', heure: 5 },
        { id: 'c', genre: 'message', appelant: '1', heure: '5' },
        { id: 'd', genre: 'manque', appelant: '1', heure: 5, approche: 'oui' },
        ...Array.from({ length: 20 }, (_, i) => ({ id: `r${i}`, genre: 'message', appelant: '', heure: i })),
      ],
    });
    const etat = lireEtat(texte);
    expect(etat.manques).toEqual([bon]);
    expect(etat.messages.map((e) => e.id)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7']);
    expect(etat.deja).toHaveLength(MAX_DEJA);
    expect(etat.deja[0]).toEqual({ id: 'a', genre: 'manque', appelant: '1', heure: 5, approche: true });
    expect(etat.deja[1]).toEqual({ id: 'd', genre: 'manque', appelant: '1', heure: 5 });
  });

  test('a stored state reads back as it was written', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            genre: fc.constantFrom<Genre>('manque', 'message'),
            id: fc.string(),
            appelant: fc.string(),
            nom: fc.string(),
            heure: fc.integer({ min: 0, max: 4e12 }),
            approche: fc.boolean(),
          }),
          { maxLength: 30 },
        ),
        (ajouts) => {
          const etat = ajouts.reduce((e, a) => ajouter(e, a.genre, a, a.approche).etat, ETAT_VIDE);
          expect(lireEtat(JSON.stringify(etat))).toEqual(etat);
        },
      ),
    );
  });

  test('never throws and always gives a well-formed state', () => {
    fc.assert(
      fc.property(textesStockes(['manques', 'messages', 'deja']), (texte) => {
        const etat = lireEtat(texte);
        expect(etat.manques.length).toBeLessThanOrEqual(MAX_ENTREES);
        expect(etat.messages.length).toBeLessThanOrEqual(MAX_ENTREES);
        expect(etat.deja.length).toBeLessThanOrEqual(MAX_DEJA);
        for (const e of [...etat.manques, ...etat.messages]) {
          const types = [typeof e.id, typeof e.appelant, typeof e.nom, typeof e.heure];
          expect(types).toEqual(['string', 'string', 'string', 'number']);
        }
        for (const r of etat.deja) {
          expect(['manque', 'message']).toContain(r.genre);
          expect(r.approche === undefined || typeof r.approche === 'boolean').toBe(true);
        }
      }),
    );
  });
});

describe('lireNotificationServeur', () => {
  const HOTE = 'pbx.example.com';
  const base = {
    type: 'appel_manque',
    id: 'c42',
    instance: HOTE,
    appelant: '+33639981234',
    nom: 'Alice',
    heure: '1766480400',
  };

  test('a missed call from the configured instance', () => {
    expect(lireNotificationServeur(base, HOTE, T0)).toEqual({
      genre: 'manque',
      entree: { id: 'c42', appelant: '+33639981234', nom: 'Alice', heure: 1766480400000 },
    });
  });

  test('a voicemail with missing members gets empty texts', () => {
    const charge = { type: 'message_vocal', id: 'v1', instance: HOTE, appelant: 7 };
    expect(lireNotificationServeur(charge, HOTE, T0)).toEqual({
      genre: 'message',
      entree: { id: 'v1', appelant: '', nom: '', heure: T0 },
    });
  });

  test.each([
    ['"0"', '0', T0],
    ['empty', '', T0],
    ['not numeric', 'hier', T0],
    ['hexadecimal', '0x10', T0],
    ['negative', '-5', T0],
    ['missing', undefined, T0],
    ['beyond any date', '9'.repeat(20), T0],
    ['decimal seconds', '1766480400.5', 1766480400500],
  ])('heure %s', (_cas, valeur, attendu) => {
    expect(lireNotificationServeur({ ...base, heure: valeur }, HOTE, T0)?.entree.heure).toBe(attendu);
  });

  test.each([
    ['no payload', null, HOTE],
    ['another type', { ...base, type: 'appel' }, HOTE],
    ['an empty id', { ...base, id: '' }, HOTE],
    ['an id that is not text', { ...base, id: 42 }, HOTE],
    ['another host', { ...base, instance: 'autre.example.com' }, HOTE],
    ['no instance member', { ...base, instance: undefined }, HOTE],
    ['no configured host', base, null],
    ['an empty configured host', { ...base, instance: '' }, ''],
  ])('%s gives nothing', (_cas, charge, hote) => {
    expect(lireNotificationServeur(charge, hote, T0)).toBeNull();
  });

  test('the host is compared without letter case', () => {
    expect(lireNotificationServeur({ ...base, instance: 'PBX.Example.COM' }, HOTE, T0)).not.toBeNull();
  });

  test('never throws on arbitrary payloads', () => {
    fc.assert(
      fc.property(fc.anything(), fc.option(fc.string()), (charge, hote) => {
        const r = lireNotificationServeur(charge, hote, T0);
        if (r !== null) {
          expect(r.entree.id).not.toBe('');
          expect(Number.isFinite(r.entree.heure)).toBe(true);
        }
      }),
    );
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom('appel_manque', 'message_vocal'),
          id: fc.string({ minLength: 1 }),
          instance: fc.constant(HOTE),
          heure: fc.oneof(fc.string(), fc.double().map(String)),
        }),
        (charge) => {
          const r = lireNotificationServeur(charge, HOTE, T0);
          expect(r).not.toBeNull();
          expect(Number.isNaN(new Date(r?.entree.heure ?? NaN).getTime())).toBe(false);
        },
      ),
    );
  });
});

describe('lireFinServeur', () => {
  const HOTE = 'pbx.example.com';
  const base = { type: 'appel_termine', id: 'c1', instance: HOTE, cause: 'decroche_ailleurs' };

  test.each(['decroche_ailleurs', 'appelant_raccroche'])('cause %s', (cause) => {
    expect(lireFinServeur({ ...base, cause, instance: 'PBX.EXAMPLE.COM' }, HOTE)).toEqual({ id: 'c1', cause });
  });

  test.each([
    ['another cause', { ...base, cause: 'autre' }],
    ['another type', { ...base, type: 'appel_manque' }],
    ['an empty id', { ...base, id: '' }],
    ['another host', { ...base, instance: 'x.example.com' }],
    ['no payload', undefined],
  ])('%s gives nothing', (_cas, charge) => {
    expect(lireFinServeur(charge, HOTE)).toBeNull();
  });

  test('never throws on arbitrary payloads', () => {
    fc.assert(
      fc.property(fc.anything(), fc.option(fc.string()), (charge, hote) => {
        const r = lireFinServeur(charge, hote);
        if (r !== null) expect(['decroche_ailleurs', 'appelant_raccroche']).toContain(r.cause);
      }),
    );
  });
});

describe('libelle and contenu', () => {
  const MIDI = new Date(2026, 11, 23, 12, 0).getTime();
  const A_9H05 = new Date(2026, 11, 23, 9, 5).getTime();

  test.each([
    ['a name, trimmed', { nom: '  Alice ', appelant: '+33639981234' }, 'Alice'],
    ['a blank name and a number', { nom: '  ', appelant: '+33639981234' }, numeroAffiche('+33639981234', 'FR')],
    ['an empty number', { nom: '', appelant: '' }, 'Numéro masqué'],
    ['a blank number', { nom: '', appelant: '   ' }, 'Numéro masqué'],
    ['anonymous', { nom: '', appelant: 'Anonymous' }, 'Numéro masqué'],
    ['a bullet mask', { nom: '', appelant: '+33•••34' }, 'Numéro masqué'],
  ])('libelle with %s', (_cas, champs, attendu) => {
    expect(libelle({ id: 'x', heure: 0, ...champs }, 'FR')).toBe(attendu);
  });

  test('three missed calls from one number', () => {
    const entrees = ['c', 'b', 'a'].map((id) => entree(id, A_9H05, '+33639981234', 'Alice'));
    expect(contenu('manque', entrees, 'FR', 'fr-FR', MIDI)).toEqual({
      titre: 'Appels manqués\u202F: 3',
      texte: 'Alice',
      lignes: ['Alice · 09:05', 'Alice · 09:05', 'Alice · 09:05'],
      nombre: 3,
      quand: A_9H05,
      rappeler: '+33639981234',
      libelleRappeler: 'Rappeler',
    });
  });

  test('one voicemail', () => {
    expect(contenu('message', [entree('v', A_9H05, '+33639981234', 'Bob')], 'FR', 'fr-FR', MIDI)).toMatchObject({
      titre: 'Nouveau message vocal',
      texte: 'De Bob · 09:05',
      lignes: [],
      nombre: 1,
    });
  });

  test('distinct labels in order of first appearance, and no call-back for two numbers', () => {
    const c = contenu(
      'manque',
      [
        entree('c', A_9H05, '+33639981234', 'Alice'),
        entree('b', A_9H05, '+33639981235', 'Bob'),
        entree('a', A_9H05, '+33639981234', 'Alice'),
      ],
      'FR',
      'fr-FR',
      MIDI,
    );
    expect(c?.texte).toBe('Alice, Bob');
    expect(c?.rappeler).toBeNull();
  });

  test('a single masked caller: the masked label and no call-back', () => {
    const c = contenu('manque', [entree('a', A_9H05, 'anonymous')], 'FR', 'fr-FR', MIDI);
    expect(c).toMatchObject({ titre: 'Appel manqué', texte: 'Numéro masqué · 09:05', rappeler: null });
  });

  test('in English', () => {
    choisirLangue('en');
    try {
      const deux = [entree('b', A_9H05, '', ''), entree('a', A_9H05, '', '')];
      expect(contenu('message', deux, 'FR', 'en-GB', MIDI)).toMatchObject({
        titre: 'New voicemails: 2',
        texte: 'Hidden number',
        lignes: ['Hidden number · 09:05', 'Hidden number · 09:05'],
        rappeler: null,
        libelleRappeler: 'Call back',
      });
    } finally {
      choisirLangue('fr');
    }
  });

  test('an empty list gives nothing', () => {
    expect(contenu('manque', [], 'FR', 'fr-FR', MIDI)).toBeNull();
  });

  test('heure: the time alone today, the day and month otherwise', () => {
    expect(heure(A_9H05, 'fr-FR', MIDI)).toBe('09:05');
    const hier = new Date(2026, 11, 22, 9, 5).getTime();
    expect(heure(hier, 'fr-FR', MIDI)).toMatch(/22.*déc.*09:05/);
    expect(heure(hier, 'en-GB', MIDI)).toMatch(/22.*Dec.*09:05/);
  });

  test('heure never throws on a bad time or locale', () => {
    expect(heure(Number.NaN, 'fr-FR', MIDI)).toBe('');
    expect(heure(A_9H05, 'pas une locale!', MIDI)).toBe('09:05');
  });
});

describe('lireReglages and actif', () => {
  test.each([
    ['nothing', undefined, REGLAGES_DEFAUT],
    ['not JSON', 'oui', REGLAGES_DEFAUT],
    ['JSON null', 'null', REGLAGES_DEFAUT],
    ['missed calls off, voicemail missing', '{"manques":false}', { manques: false, messages: true }],
    ['only exactly false turns off', '{"manques":"false","messages":0}', { manques: true, messages: true }],
    ['both off', '{"manques":false,"messages":false}', { manques: false, messages: false }],
  ])('%s', (_cas, texte, attendu) => {
    expect(lireReglages(texte)).toEqual(attendu);
  });

  test('actif picks the kind', () => {
    const r = { manques: false, messages: true };
    expect([actif(r, 'manque'), actif(r, 'message')]).toEqual([false, true]);
  });

  test('never throws and always gives two booleans', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (texte) => {
        const r = lireReglages(texte);
        expect([typeof r.manques, typeof r.messages]).toEqual(['boolean', 'boolean']);
      }),
    );
  });
});

describe('missed calls', () => {
  test.each([
    [false, false, false, true],
    [true, false, false, false],
    [false, true, false, false],
    [false, false, true, false],
  ])('estManque(%s, %s, %s) = %s', (ici, refuse, ailleurs, attendu) => {
    expect(estManque(ici, refuse, ailleurs)).toBe(attendu);
  });
});
