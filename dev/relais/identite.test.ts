import { verifierIdentite } from './identite';

/** A request from a device, with the headers given after the request line. */
function requete(ligne: string, ...entetes: string[]): string {
  return [ligne, 'Via: SIP/2.0/WS d.invalid;branch=z9hG4bK1', ...entetes, 'Call-ID: c1', 'CSeq: 1 X', 'Content-Length: 0', '', ''].join('\r\n');
}

describe('what a device bound to extension 205 may send', () => {
  test.each([
    ['its REGISTER', requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:205@pbx.test>')],
    ['its INVITE, named and compact', requete('INVITE sip:201@pbx.test SIP/2.0', 'f: "Alex" <sip:205@pbx.test>;tag=a', 't: sip:201@pbx.test')],
    ['its MESSAGE without brackets', requete('MESSAGE sip:201@pbx.test SIP/2.0', 'From: sip:205@pbx.test;tag=a', 'To: sip:201@pbx.test')],
    ['a request within a dialog, whoever it names', requete('BYE sip:x@h SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:202@pbx.test>;tag=b')],
    ['a response', 'SIP/2.0 200 OK\r\nFrom: <sip:201@pbx.test>;tag=a\r\nTo: <sip:202@pbx.test>\r\n\r\n'],
    ['a keep-alive', '\r\n\r\n'],
  ])('%s passes', (_cas, trame) => {
    expect(verifierIdentite(trame, '205')).toBeNull();
  });

  test.each([
    ['a REGISTER for another extension', requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:201@pbx.test>')],
    ['a REGISTER binding another extension under its own From', requete('REGISTER sip:pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'To: <sip:201@pbx.test>')],
    ['an INVITE from another extension', requete('INVITE sip:801@pbx.test SIP/2.0', 'From: "Camille" <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>')],
    ['an INVITE whose user only begins with its number', requete('INVITE sip:801@pbx.test SIP/2.0', 'From: <sip:2050@pbx.test>;tag=a', 'To: <sip:801@pbx.test>')],
    ['an OPTIONS with a tag hidden in the To URI', requete('OPTIONS sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test;tag=x>')],
    ['a SUBSCRIBE with two From', requete('SUBSCRIBE sip:801@pbx.test SIP/2.0', 'From: <sip:205@pbx.test>;tag=a', 'From: <sip:201@pbx.test>;tag=b', 'To: <sip:801@pbx.test>')],
    ['a request without From', requete('INVITE sip:801@pbx.test SIP/2.0', 'To: <sip:801@pbx.test>')],
  ])('%s is refused with a 403 that matches the request', (_cas, trame) => {
    const verdict = verifierIdentite(trame, '205');
    expect(verdict).toMatchObject({ refus: 'identite' });
    const reponse = verdict?.reponse ?? '';
    expect(reponse.split('\r\n')[0]).toBe('SIP/2.0 403 Forbidden');
    expect(reponse).toContain('Via: SIP/2.0/WS d.invalid;branch=z9hG4bK1\r\n');
    expect(reponse).toContain('Call-ID: c1\r\n');
    expect(reponse).toMatch(/\r\nTo: [^\r]*;tag=[0-9a-f]+\r\n/);
    expect(reponse.endsWith('Content-Length: 0\r\n\r\n')).toBe(true);
  });

  test('an ACK outside a dialog for another extension is dropped without an answer', () => {
    const ack = requete('ACK sip:801@pbx.test SIP/2.0', 'From: <sip:201@pbx.test>;tag=a', 'To: <sip:801@pbx.test>');
    expect(verifierIdentite(ack, '205')).toEqual({ refus: 'identite', methode: 'ACK', reponse: null });
  });
});
