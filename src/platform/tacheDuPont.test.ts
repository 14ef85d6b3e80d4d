import { readFileSync } from 'fs';
import { dirname, join } from 'path';
import { AppRegistry } from 'react-native';

import { type DonneesTachePont, inscrireTacheDuPont, TACHE_PONT } from './tacheDuPont';

describe('inscrireTacheDuPont', () => {
  afterEach(() => jest.restoreAllMocks());

  test("registers under the name that the bridge's Android service starts", () => {
    const service = readFileSync(
      join(
        dirname(require.resolve('react-native-callkeep/package.json')),
        'android/src/main/java/io/wazo/callkeep/RNCallKeepBackgroundMessagingService.java',
      ),
      'utf8',
    );
    expect(service).toContain(`"${TACHE_PONT}"`);
  });

  test.each([
    [
      { callUUID: 'u1', handle: '201' },
      { callUUID: 'u1', handle: '201' },
    ],
    [null, null],
    [undefined, null],
    ['texte', null],
  ])('the task body receives %p as %p', async (donnees, attendues) => {
    const inscrire = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    const recues: DonneesTachePont[] = [];
    inscrireTacheDuPont(async (d) => void recues.push(d));
    expect(inscrire).toHaveBeenCalledWith(TACHE_PONT, expect.any(Function));
    const corps = inscrire.mock.calls[0][1]();
    await corps(donnees);
    expect(recues).toEqual([attendues]);
  });
});
