/*
 * Importing the module is enough to build the controller; its snapshot is read before anything
 * starts it.
 */
import { controleur } from './processus';

test('the process controller loads over the real modules and starts idle', () => {
  const i = controleur.instantane();
  expect(i).toMatchObject({ configuration: null, configurationLue: false, pile: 'arretee', appel: { phase: 'repos' } });
  expect(typeof i.integration.disponible).toBe('boolean');
});
