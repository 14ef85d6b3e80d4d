import { dialogues, noterEntrant, verifierIdentite } from './identite';

/** A request from a device, with the headers given after the request line. */
function requete(ligne: string, ...entetes: string[]): string {
  const callId = entetes.some((e) => /^Call-ID:/i.test(e)) ? [] : ['Call-ID: c1'];
  return [ligne, 'Via: SIP/2.0/WS d.invalid;branch=z9hG4bK1', ...entetes, ...callId, 'CSeq: 1 X', 'Content-Length: 0', '', ''].join('\r\n');
}

const BYE_DANS_DIALOGUE = requete(
  'BYE sip:x@h SIP/2.0',
  'From: <sip:201@pbx.test>;tag=a',
  'To: <sip:202@pbx.test>;tag=b',
  'Call-ID: connu',
);

describe('what a device bound to extension 205 may send', () => {
  test.each([
    ['its REGISTER', requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:205@pbx.test>')],
    [
      'its INVITE, named and compact',
      requete('INVITE sip:201@pbx.test SIP/2.0', 'f: "Alex" <sip:205@pbx.test>;tag=a', 't: sip:201@pbx.test'),
    ],
    [
      'its INVITE under a display name that holds an address',
      requete('INVITE sip:201@pbx.test SIP/2.0', 'From: "sip:201@pbx.test <x>" <sip:205@pbx.test>;tag=a', 'To: <sip:201@pbx.test>'),
    ],
    [
      'its INVITE under a display name with a percent sign',
      requete('INVITE sip:201@pbx.test SIP/2.0', 'From: 100% Alex <sip:205@pbx.test>;tag=a', 'To: <sip:201@pbx.test>'),
    ],
    ['its MESSAGE without brackets', requete('MESSAGE sip:201@pbx.test SIP/2.0', 'From: sip:205@pbx.test;tag=a', 'To: sip:201@pbx.test')],
    ['a request within a dialog it took part in, whoever it names', BYE_DANS_DIALOGUE],
    [
      'a response',
      'SIP/2.0 200 OK\r\nVia: SIP/2.0/WS d.invalid;branch=z9hG4bK1\r\nFrom: <sip:201@pbx.test>;tag=a\r\nTo: <sip:202@pbx.test>\r\nCall-ID: c1\r\nCSeq: 1 INVITE\r\n\r\n',
    ],
    ['a keep-alive', '\r\n\r\n'],
  ])('%s passes', (_cas, trame) => {
    const connus = dialogues();
    connus.noter('connu');
    expect(verifierIdentite(trame, '205', connus)).toBeNull();
  });

  test.each([
    [
      'a REGISTER for another extension',
      requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:201@pbx.test>'),
    ],
    [
      'a REGISTER binding another extension under its own From',
      requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:201@pbx.test>'),
    ],
    [
      'an INVITE from another extension',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: "Camille" <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>'),
    ],
    [
      'an INVITE whose user only begins with its number',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:2050@pbx.test>;tag=a', 'To: <sip:801@pbx.test>'),
    ],
    [
      'an INVITE whose display name holds its address in brackets',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: "a<sip:205@pbx.test>" <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>'),
    ],
    [
      'an INVITE that hides a tag in a quoted To parameter',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>;x="a;tag=b"'),
    ],
    [
      'an INVITE whose user is percent-escaped',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:%32%30%35@pbx.test>;tag=a', 'To: <sip:801@pbx.test>'),
    ],
    [
      'an OPTIONS with a tag hidden in the To URI',
      requete('OPTIONS sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test;tag=x>'),
    ],
    [
      'a SUBSCRIBE with two From',
      requete(
        'SUBSCRIBE sip:801@pbx.test SIP/2.0',
        'From: <sip:205@pbx.test>;tag=a',
        'From: <sip:201@pbx.test>;tag=b',
        'To: <sip:801@pbx.test>',
      ),
    ],
    ['a request without From', requete('INVITE sip:801@pbx.test SIP/2.0', 'To: <sip:801@pbx.test>')],
    [
      'a BYE of a dialog it has no part in',
      requete('BYE sip:801@127.0.0.1:5060 SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:801@pbx.test>;tag=b', 'Call-ID: autre'),
    ],
    [
      'a NOTIFY that only looks in-dialog',
      requete('NOTIFY sip:201@pbx.test;alias=127.0.0.1~22~2 SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:201@pbx.test>;tag=b'),
    ],
  ])('%s is refused with a 403 that matches the request', (_cas, trame) => {
    const verdict = verifierIdentite(trame, '205', dialogues());
    expect(verdict).toMatchObject({ refus: expect.stringMatching(/^(identite|dialogue)$/) });
    const reponse = verdict?.reponse ?? '';
    expect(reponse.split('\r\n')[0]).toBe('SIP/2.0 403 Forbidden');
    expect(reponse).toContain('Via: SIP/2.0/WS d.invalid;branch=z9hG4bK1\r\n');
    expect(reponse).toMatch(/\r\nCall-ID: (c1|autre)\r\n/);
    expect(reponse).toMatch(/\r\nTo: [^\r]*;tag=[0-9a-f]+\r\n/);
    expect(reponse.endsWith('Content-Length: 0\r\n\r\n')).toBe(true);
  });

  test.each([
    [
      'a line break before the request line',
      `\r\n${requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>')}`,
    ],
    [
      'bare line feeds',
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>').replace(/\r\n/g, '\n'),
    ],
    [
      'an ACK outside a dialog for another extension',
      requete('ACK sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>'),
    ],
  ])('%s is dropped without an answer', (_cas, trame) => {
    expect(verifierIdentite(trame, '205', dialogues())).toMatchObject({ reponse: null });
  });

  test('a dialog it begins, or that the SIP server brings to it, is its own afterwards', () => {
    const connus = dialogues();
    const bye = (callId: string) =>
      requete('BYE sip:x@h SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:801@pbx.test>;tag=b', `Call-ID: ${callId}`);
    expect(verifierIdentite(bye('sortant'), '205', connus)).toMatchObject({ refus: 'dialogue' });
    expect(
      verifierIdentite(
        requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:801@pbx.test>', 'Call-ID: sortant'),
        '205',
        connus,
      ),
    ).toBeNull();
    expect(verifierIdentite(bye('sortant'), '205', connus)).toBeNull();

    noterEntrant(
      requete(
        'INVITE sip:205@d.invalid;transport=ws SIP/2.0',
        'From: <sip:801@pbx.test>;tag=c',
        'To: <sip:205@pbx.test>',
        'Call-ID: entrant',
      ),
      connus,
    );
    expect(verifierIdentite(bye('entrant'), '205', connus)).toBeNull();
    // A refused request begins nothing.
    verifierIdentite(
      requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>', 'Call-ID: vole'),
      '205',
      connus,
    );
    expect(verifierIdentite(bye('vole'), '205', connus)).toMatchObject({ refus: 'dialogue' });
  });
});
