/*
 * Checks the two pure functions that turn a snapshot into what the root shows: the screen, then
 * the background and status-bar content around it. Both work from a few snapshot fields, so the
 * tables build just those, with `CONFIGURATION` or null deciding whether the app counts as
 * configured.
 */
import { theme, THEME_NEUTRE } from '../presentation/theme';
import { CONFIGURATION } from '../../test/fakes/controleurRacine';
import { type EtatAppel, REPOS } from '../types/appel';
import { habillage, premierEcran } from './premierEcran';

describe('premierEcran', () => {
  test.each([
    [true, true, true, 'revoque'],
    [true, true, false, 'principal'],
    [false, true, false, 'configurer'],
    [false, false, false, 'attente'],
    // Without a configuration a stale revocation shows nothing of its own.
    [false, true, true, 'configurer'],
    [false, false, true, 'attente'],
  ] as const)('configured %p, read %p, revoked %p: %s', (configure, lue, revoque, attendu) => {
    expect(premierEcran({ configuration: configure ? CONFIGURATION : null, configurationLue: lue, accesRevoque: revoque })).toBe(attendu);
  });
});

describe('habillage', () => {
  // Builds a theme whose bar has the given colour, leaving the rest to what `theme` derives.
  const barre = (couleur: string) => theme({ couleur_menu: couleur }, CONFIGURATION.api);
  const entrant: EtatAppel = { phase: 'entrant', uuid: 'u', numero: '0612345678', nom: '' };
  const enCours: EtatAppel = {
    phase: 'en_cours',
    uuid: 'u',
    numero: '201',
    nom: '',
    depuis: 0,
    secret: false,
    attente: false,
    attenteDistante: false,
    hautParleur: false,
  };
  const fin: EtatAppel = { phase: 'fin', uuid: 'u', cause: 'normal' };
  const sortant: EtatAppel = { phase: 'sortant', uuid: 'u', numero: '201', sonne: false };

  // By the sRGB relative luminance formula #bcbcbc is about 0.503 and #bbbbbb about 0.497, so
  // these neighbouring greys pin the 0.5 threshold from both sides. Outside `repos` the content is
  // light whatever the bar, even for an ended call that is still shown.
  test.each([
    ['not configured, idle, neutral theme', 'dark', false, REPOS, THEME_NEUTRE],
    ['not configured, idle, even with a dark bar', 'dark', false, REPOS, barre('#000000')],
    ['configured, idle, neutral dark bar', 'light', true, REPOS, THEME_NEUTRE],
    ['configured, idle, bar luminance above 0.5', 'dark', true, REPOS, barre('#bcbcbc')],
    ['configured, idle, bar luminance below 0.5', 'light', true, REPOS, barre('#bbbbbb')],
    ['configured, ringing, bright bar', 'light', true, entrant, barre('#ffffff')],
    ['configured, placing, bright bar', 'light', true, sortant, barre('#ffffff')],
    ['configured, in a call, bright bar', 'light', true, enCours, barre('#ffffff')],
    ['configured, ended call, bright bar', 'light', true, fin, barre('#ffffff')],
    ['not configured, ringing', 'light', false, entrant, THEME_NEUTRE],
  ] as const)('%s: %s status-bar content', (_cas, attendu, configure, appel, t) => {
    expect(habillage({ configuration: configure ? CONFIGURATION : null, appel }, t).barreEtat).toBe(attendu);
  });

  // The same theme serves both cases, so the configuration alone moves the background from
  // `t.fond` to `t.barre`.
  test('the background is the bar colour once configured, the page colour before', () => {
    const t = barre('#123456');
    expect(habillage({ configuration: null, appel: REPOS }, t).fond).toBe(t.fond);
    expect(habillage({ configuration: CONFIGURATION, appel: REPOS }, t).fond).toBe('#123456');
  });
});
