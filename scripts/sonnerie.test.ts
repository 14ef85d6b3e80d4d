import fs from 'node:fs';
import path from 'node:path';

import { DUREE_S, sonnerie, TAUX } from './sonnerie';

test('the shipped ringtone is the one the script makes: a PCM cycle that rings, then falls silent before it loops', () => {
  const fichier = fs.readFileSync(path.resolve(__dirname, '..', 'assets', 'sonnerie.wav'));
  expect(fichier.equals(sonnerie())).toBe(true);
  expect(fichier.toString('ascii', 0, 4)).toBe('RIFF');
  expect([fichier.readUInt16LE(20), fichier.readUInt16LE(22), fichier.readUInt32LE(24)]).toEqual([1, 1, TAUX]);
  const niveau = (debutS: number, finS: number) => {
    let max = 0;
    for (let i = Math.round(debutS * TAUX); i < Math.round(finS * TAUX); i += 1)
      max = Math.max(max, Math.abs(fichier.readInt16LE(44 + i * 2)));
    return max;
  };
  expect(fichier.readUInt32LE(40)).toBe(DUREE_S * TAUX * 2);
  expect(niveau(0, 0.5)).toBeGreaterThan(5000);
  expect(niveau(DUREE_S - 1, DUREE_S)).toBe(0);
});
