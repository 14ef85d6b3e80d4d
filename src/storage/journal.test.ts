import { DEBUT_REPRISE, FIN_REPRISE, Journal, masquer } from './journal';

const PREFIXES = ['tl', 'tlapp', 'tlact', 'tlpush', 'tlsip'];

function nouveau(debut = Date.UTC(2026, 11, 23, 7, 30, 0, 0)) {
  let maintenant = debut;
  const journal = new Journal(PREFIXES, () => maintenant++);
  return journal;
}

describe('masking', () => {
  const journal = nouveau();

  test.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer •••'],
    ['authorization:  bearer\tabc,suite', 'authorization:  bearer\t•••,suite'],
    ['{"Authorization":"Bearer xyz"}', '{"Authorization":"Bearer •••"}'],
    ['MonBearer   q', 'MonBearer   •••'],
    ['Bearer', 'Bearer'],
    ['Bearer ', 'Bearer '],
  ])('bearer: %s', (texte, attendu) => {
    expect(journal.masquer(texte)).toBe(attendu);
  });

  test.each([
    ['{"jeton":"abc123","poste":"201"}', '{"jeton":"•••","poste":"201"}'],
    ['{"appareil_jeton": "abc123"}', '{"appareil_jeton": "•••"}'],
    ['{"mot_de_passe":"s3cr3t"}', '{"mot_de_passe":"•••"}'],
    ["{'password' : 'hunter2'}", "{'password' : '•••'}"],
    ['/api/v1/activer?jeton=abc&poste=201 suite', '/api/v1/activer?jeton=••• suite'],
    ['?a=1&jeton=abc,b', '?a=1&jeton=•••,b'],
    ['push_token: fcm:xyz}', 'push_token: •••}'],
    ['clientSecret=zz', 'clientSecret=•••'],
    ['Credential = v', 'Credential = •••'],
    ['{"TOKEN":"A"}', '{"TOKEN":"•••"}'],
  ])('named secret: %s', (texte, attendu) => {
    expect(journal.masquer(texte)).toBe(attendu);
  });

  test.each([['jetons: 3 reçus'], ['tokens=abc'], ['secrets : x'], ['jeton sans séparateur'], ['{"jeton":""}']])(
    'look-alike left alone: %s',
    (texte) => {
      expect(journal.masquer(texte)).toBe(texte);
    },
  );

  test.each([
    ['appareil tl_abc-DEF_9 ok', 'appareil tl_••• ok'],
    ['tlapp_Zz09', 'tlapp_•••'],
    ['(tlsip_a1)', '(tlsip_•••)'],
    ['x:tlpush_q', 'x:tlpush_•••'],
    ['tlact_1 et tlact_2', 'tlact_••• et tlact_•••'],
  ])('service token: %s', (texte, attendu) => {
    expect(journal.masquer(texte)).toBe(attendu);
  });

  test.each([['atl_abc'], ['9tlapp_abc'], ['_tl_abc'], ['TL_abc'], ['Tlapp_abc'], ['tl_'], ['tlx_abc']])(
    'token look-alike left alone: %s',
    (texte) => {
      expect(journal.masquer(texte)).toBe(texte);
    },
  );

  test.each([
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: Basic •••'],
    ['{"Proxy-Authorization":"basic dXNlcjpwYXNz"}', '{"Proxy-Authorization":"basic •••"}'],
    ['Authorization: Bearer "tlapp_x y"', 'Authorization: Bearer "•••"'],
    ["bearer  'abc'", "bearer  '•••'"],
    ['corps {\\"jeton\\":\\"abc\\",\\"poste\\":\\"201\\"}', 'corps {\\"jeton\\":\\"•••\\",\\"poste\\":\\"201\\"}'],
    ['{\\"mot_de_passe\\": \\"a b, c\\"}', '{\\"mot_de_passe\\": \\"•••\\"}'],
    ['relais wss://201:s3cr3t@pbx.exemple.fr/sip', 'relais wss://•••@pbx.exemple.fr/sip'],
    ['https://tlapp_abc@pbx.exemple.fr/api/v1', 'https://•••@pbx.exemple.fr/api/v1'],
    [
      'Contact: <sip:201@10.0.0.5;transport=ws;pn-provider=fcm;pn-prid=dGVzdA:APA91b-x;pn-param=p>',
      'Contact: <sip:201@10.0.0.5;transport=ws;pn-provider=fcm;pn-prid=•••;pn-param=p>',
    ],
    ['/inscrire?pn-prid=abc&poste=201', '/inscrire?pn-prid=•••&poste=201'],
    ['{"mot_de_passe":"correct horse, battery.staple","poste":"201"}', '{"mot_de_passe":"•••","poste":"201"}'],
    ["password = 'deux mots'", "password = '•••'"],
    ['{"mot_de_passe":"a\\"b c"}', '{"mot_de_passe":"•••"}'],
    ['jeton: "sans fin', 'jeton: "•••'],
  ])('in depth: %s', (texte, attendu) => {
    expect(journal.masquer(texte)).toBe(attendu);
  });

  test.each([
    ['mode Basic activé'],
    ['Authorization: Basic'],
    ['Bearer "'],
    ['{\\"jetons\\":\\"3\\"}'],
    ['{\\"jeton\\":\\"\\"}'],
    ['tokens="a b"'],
    ['{"jeton":""}'],
    ['appel de sip:201@pbx.exemple.fr'],
    ['alice@exemple.fr'],
    ['https://pbx.exemple.fr/api/v1/a@b'],
    ['xpn-prid=abc'],
    ['pn-prid='],
  ])('in depth, look-alike left alone: %s', (texte) => {
    expect(journal.masquer(texte)).toBe(texte);
  });

  test.each([
    ['Sec-WebSocket-Protocol: sip, bearer.dGxhcHBfc2VjcmV0', 'Sec-WebSocket-Protocol: sip, bearer.•••'],
    ['protocoles ["sip","bearer.dGxhcHBfc2VjcmV0eA=="]', 'protocoles ["sip","bearer.•••"]'],
    ['code 7K3M-9QXZ-4B2D-8RTW saisi', 'code ••• saisi'],
    ['code o1il-9qxz-4b2d-8rtw', 'code •••'],
    ['(7K3M9QXZ4B2D8RTW)', '(•••)'],
  ])('a token or a code written alone: %s', (texte, attendu) => {
    expect(journal.masquer(texte)).toBe(attendu);
  });

  test.each([
    ['chargé bearer.js'],
    ['bearer.'],
    ['réveil : push reçu, appel 3f2a9c1e-7b4d-4e8a-9c2f-0d1e2f3a4b5c'],
    ['appel de 0033612345678901'],
    ['REGISTERREGISTERS'],
    ['REGISTERREGISTER'],
    ['7K3M9QXZ4B2D8RTWX'],
    ['7K3M-9QXZ-4B2D-8RTW-1234'],
    ['branch=z9hG4bK7K3M9QXZ4B2D8R'],
    ['2026-12-23 07:30'],
    ['code dans tous sont bien reçus'],
  ])('a token or a code, look-alike left alone: %s', (texte) => {
    expect(journal.masquer(texte)).toBe(texte);
  });

  test('noter masks before storing', () => {
    const j = nouveau();
    j.noter('relais : Bearer tlapp_secret');
    expect(j.lignesDuJournal()).toEqual(['2026-12-23T07:30:00.000Z relais : Bearer •••']);
  });
});

describe('bounds', () => {
  test('the 301st line drops the first', () => {
    const j = nouveau();
    for (let i = 1; i <= 301; i++) j.noter(`ligne ${i}`);
    const lignes = j.lignesDuJournal();
    expect(lignes).toHaveLength(300);
    expect(lignes[0]).toMatch(/ ligne 2$/);
    expect(lignes[299]).toMatch(/ ligne 301$/);
  });

  test('a capture keeps the last 40 lines and hands out copies', () => {
    const j = nouveau();
    j.noter('avant');
    const recus: string[][] = [];
    j.capturer((l) => recus.push(l));
    for (let i = 1; i <= 41; i++) j.noter(`c ${i}`);
    expect(recus).toHaveLength(41);
    const dernier = recus[40];
    expect(dernier).toHaveLength(40);
    expect(dernier[0]).toMatch(/ c 2$/);
    expect(dernier[39]).toMatch(/ c 41$/);
    expect(recus[0]).toHaveLength(1);
    expect(recus[0][0]).toMatch(/ c 1$/);
    j.finirCapture();
    j.noter('après');
    expect(recus).toHaveLength(41);
  });

  test('a new capture drops the lines of the one it replaces', () => {
    const j = nouveau();
    const premiers: string[][] = [];
    const seconds: string[][] = [];
    j.capturer((l) => premiers.push(l));
    j.noter('a');
    j.capturer((l) => seconds.push(l));
    j.noter('b');
    expect(premiers).toHaveLength(1);
    expect(seconds).toEqual([[expect.stringMatching(/ b$/)]]);
  });
});

describe('resuming a kept wake-up', () => {
  test('puts unseen lines at the head inside markers, masked again', () => {
    const j = nouveau();
    j.noter('déjà');
    const deja = j.lignesDuJournal()[0];
    j.reprendre(['2026-12-22T10:00:00.000Z réveil : jeton=abc', deja]);
    expect(j.lignesDuJournal()).toEqual([DEBUT_REPRISE, '2026-12-22T10:00:00.000Z réveil : jeton=•••', FIN_REPRISE, deja]);
  });

  test.each([[[] as string[]], [['present']]])('nothing new adds no markers (%j)', (gardees) => {
    const j = nouveau();
    j.noter('present');
    const avant = j.lignesDuJournal();
    j.reprendre(gardees.map(() => avant[0]));
    expect(j.lignesDuJournal()).toEqual(avant);
  });

  test('a full journal keeps the whole block and drops the newest lines', () => {
    const j = nouveau();
    for (let i = 1; i <= 290; i++) j.noter(`l ${i}`);
    const gardees = Array.from({ length: 30 }, (_, i) => `2026-12-22T10:00:00.000Z g ${i + 1}`);
    j.reprendre(gardees);
    const lignes = j.lignesDuJournal();
    expect(lignes).toHaveLength(300);
    expect(lignes[0]).toBe(DEBUT_REPRISE);
    expect(lignes[31]).toBe(FIN_REPRISE);
    expect(lignes[32]).toMatch(/ l 1$/);
    expect(lignes[299]).toMatch(/ l 268$/);
  });
});

describe('export', () => {
  test('header pairs masked by value, an empty line, then the journal', () => {
    const j = nouveau();
    j.noter('un');
    j.noter('deux');
    const texte = j.exporter([
      ['Poste', '201'],
      ['Relais jeton', 'wss://relais?jeton=abc'],
    ]);
    expect(texte).toBe('Poste : 201\nRelais jeton : wss://relais?jeton=•••\n\n2026-12-23T07:30:00.000Z un\n2026-12-23T07:30:00.001Z deux');
  });

  test('an empty header gives an empty first line', () => {
    const j = nouveau();
    j.noter('seule');
    expect(j.exporter([])).toBe('\n2026-12-23T07:30:00.000Z seule');
  });

  test('vider empties the journal and ends the capture', () => {
    const j = nouveau();
    const recus: string[][] = [];
    j.capturer((l) => recus.push(l));
    j.vider();
    j.noter('x');
    expect(recus).toHaveLength(0);
    expect(j.lignesDuJournal()).toHaveLength(1);
  });
});

test('the process journal masks the build prefixes', () => {
  expect(masquer('tlpush_abc')).toBe('tlpush_•••');
});
