import { lignesDuJournal, vider } from '../storage/journal';
import { TELEPHONE } from '../../test/fakes/controleur';
import type { RappelsPile } from '../types/pile';
import { cablage } from './cablage';

const RAPPELS: RappelsPile = { etat: () => {}, entrant: () => {}, decroche: () => {}, fin: () => {} };

const manquants = () => lignesDuJournal().filter((l) => l.includes('WebRTC indisponible : '));

test('the first stack built registers the WebRTC engine, once, and journals why it is missing', async () => {
  vider();
  const dep = cablage();
  // The test runtime has neither an engine of its own nor the native module.
  dep.fabriquePile(TELEPHONE, 'jeton', null, RAPPELS).arreter();
  dep.fabriquePile(TELEPHONE, 'jeton', null, RAPPELS).arreter();
  for (let i = 0; i < 50 && manquants().length === 0; i++) await new Promise((fin) => setTimeout(fin, 10));
  await new Promise((fin) => setTimeout(fin, 50));
  expect(manquants()).toHaveLength(1);
});
