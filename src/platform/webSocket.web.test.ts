import { protocoleJeton } from './webSocket.web';

describe('bearer subprotocol of the browser build', () => {
  test.each([
    ['tlapp_abc-123', 'bearer.dGxhcHBfYWJjLTEyMw'],
    ['a+b/c=', 'bearer.YStiL2M9'],
    ['é', 'bearer.w6k'],
  ])('%s gives %s', (jeton, attendu) => {
    expect(protocoleJeton(jeton)).toBe(attendu);
  });

  test('is made of token characters only', () => {
    expect(protocoleJeton('x'.repeat(50) + '??>>')).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
