/*
 * Checks how `libellePastille` composes the pill's spoken name without rendering anything: the
 * state, do not disturb if it is on, then the line's trimmed name, which is dropped when it is
 * empty or equals the extension.
 */
import { choisirLangue } from '../../presentation/traductions';
import { libellePastille } from './EntetePrincipal';

beforeAll(() => choisirLangue('fr'));

describe('libellePastille', () => {
  test.each([
    ['the name shown follows the state', 'inscrite', false, 'Alice Martin', 'État du poste 201\u202F: Prêt, Alice Martin'],
    ['after do not disturb', 'inscrite', true, ' Alice Martin ', 'État du poste 201\u202F: Prêt, ne pas déranger actif, Alice Martin'],
    ['a line named by its extension says it once', 'erreur', false, '201', 'État du poste 201\u202F: Échec de la connexion'],
    ['no name', 'arretee', false, '', 'État du poste 201\u202F: Hors ligne'],
  ] as const)('%s', (_cas, pile, npd, nom, attendu) => {
    expect(libellePastille('201', pile, npd, nom)).toBe(attendu);
  });
});
