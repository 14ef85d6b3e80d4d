import { type AppelSip, suivreAppels } from './appels';

const hexa = (t: string) => Buffer.from(t, 'utf8').toString('hex');
const ligne = (...parties: string[]) => ` 6(123) NOTICE: <script>: appel|${parties.join('|')}`;

describe('calls read from the SIP server’s journal', () => {
  let maintenant = 0;
  let finis: AppelSip[] = [];
  let suivi: ReturnType<typeof suivreAppels>;

  beforeEach(() => {
    maintenant = 1000;
    finis = [];
    suivi = suivreAppels(
      (a) => finis.push(a),
      () => maintenant,
    );
  });

  test('an answered call ends with its three times', () => {
    suivi.lire(ligne('debut', hexa('c1@x'), hexa('205'), hexa('201')));
    maintenant = 3000;
    suivi.lire(ligne('decroche', hexa('c1@x')));
    suivi.lire(ligne('decroche', hexa('c1@x')));
    maintenant = 9000;
    suivi.lire(ligne('fin', hexa('c1@x')));
    suivi.lire(ligne('fin', hexa('c1@x')));
    expect(finis).toEqual([
      { appel: 'c1@x', appelant: '205', appele: '201', debut: 1000, decroche: 3000, fin: 9000, code: null, annulation: null, renvoi: null },
    ]);
    expect(suivi.enCours()).toBe(0);
  });

  test.each([
    ['486', 486],
    ['<null>', null],
  ])('a failed call keeps its status (%s)', (code, attendu) => {
    suivi.lire(ligne('debut', hexa('c2'), hexa('201'), hexa('803')));
    suivi.lire(ligne('echec', hexa('c2'), code));
    expect(finis).toEqual([expect.objectContaining({ appelant: '201', appele: '803', decroche: null, code: attendu })]);
  });

  test('a call keeps the Reason of its CANCEL and where it was sent instead', () => {
    suivi.lire(ligne('debut', hexa('c4'), hexa('205'), hexa('201')));
    suivi.lire(ligne('renvoi', hexa('c4'), hexa('800'), 'do-not-disturb'));
    suivi.lire(ligne('annule', hexa('c4'), hexa('SIP;cause=200;text="Call completed elsewhere"')));
    suivi.lire(ligne('echec', hexa('c4'), '487'));
    expect(finis).toEqual([
      expect.objectContaining({
        code: 487,
        annulation: 'SIP;cause=200;text="Call completed elsewhere"',
        renvoi: { vers: '800', raison: 'do-not-disturb' },
      }),
    ]);
  });

  test('a forged user part cannot end another call or add a field', () => {
    suivi.lire(ligne('debut', hexa('c3'), hexa('x|fin|c3'), hexa('201')));
    expect(finis).toEqual([]);
    suivi.lire('appel|fin|zz');
    suivi.lire(`appel|fin|${hexa('c3')}|extra|field|more`);
    suivi.lire('something else entirely');
    expect(suivi.enCours()).toBe(1);
  });
});
