import * as fc from 'fast-check';

import { type EtatAppel, REPOS } from '../types/appel';
import {
  type ReglageCompte,
  COMPTE,
  COMPTE_ANCIEN,
  REGLAGE_DEFAUT,
  comptesObsoletes,
  demandeSortante,
  ecrireReglage,
  libelleCompte,
  lireReglage,
  modeEffectif,
  optionsAndroid,
} from './compteAppel';

describe('lireReglage and ecrireReglage', () => {
  test.each([
    ['nothing', undefined, REGLAGE_DEFAUT],
    ['an empty text', '', REGLAGE_DEFAUT],
    ['not JSON', '{integre', REGLAGE_DEFAUT],
    ['JSON null', 'null', REGLAGE_DEFAUT],
    ['an empty array', '[]', REGLAGE_DEFAUT],
    ['an empty object', '{}', REGLAGE_DEFAUT],
    ['integre as the text true', '{"integre":"true","libelle":"Acme"}', { integre: false, libelle: 'Acme' }],
    ['a libelle that is not text', '{"integre":true,"libelle":42}', { integre: true, libelle: '' }],
    ['a libelle to tidy', '{"integre":true,"libelle":"  Acme\\n Telecom "}', { integre: true, libelle: 'Acme Telecom' }],
  ])('%s', (_cas, texte, attendu) => {
    expect(lireReglage(texte)).toEqual(attendu);
  });

  test('the text form has exactly integre then libelle', () => {
    expect(ecrireReglage({ integre: true, libelle: 'Acme' })).toBe('{"integre":true,"libelle":"Acme"}');
  });

  test('a written setting reads back the same', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.string(), (integre, nom) => {
        const reglage: ReglageCompte = { integre, libelle: libelleCompte(nom, '') };
        expect(lireReglage(ecrireReglage(reglage))).toEqual(reglage);
      }),
    );
  });

  test('never throws and always gives a well-formed setting', () => {
    const objets = fc.jsonValue().map((v) => JSON.stringify({ integre: v, libelle: v }));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), objets), (texte) => {
        const r = lireReglage(texte);
        expect(typeof r.integre).toBe('boolean');
        expect(Array.from(r.libelle).length).toBeLessThanOrEqual(40);
        expect(r.libelle).toBe(r.libelle.trim());
      }),
    );
  });
});

describe('libelleCompte', () => {
  test('a 50-character brand name with line breaks becomes at most 40 characters, single-spaced, trimmed', () => {
    const nom = 'Société  Générale\n\nde Téléphonie\tet de la Rive Sud';
    expect(nom).toHaveLength(50);
    // The 40th character of the tidied name is a space: it must not stay at the end.
    expect(libelleCompte(nom, 'Téléphone')).toBe('Société Générale de Téléphonie et de la');
  });

  test.each([
    ['white space only', ' \n\t ', 'repli'],
    ['nothing', undefined, 'repli'],
    ['null', null, 'repli'],
    ['a cut ending on a space', `${'a'.repeat(39)} bbb`, 'a'.repeat(39)],
    ['a character outside the BMP at the cut', `${'a'.repeat(39)}😀😀`, `${'a'.repeat(39)}😀`],
  ])('%s', (_cas, texte, attendu) => {
    expect(libelleCompte(texte, 'repli')).toBe(attendu);
  });
});

describe('modes and accounts', () => {
  const veut = { integre: true, libelle: '' };
  const neVeutPas = { integre: false, libelle: '' };

  test.each([
    [veut, true, 'integre'],
    [veut, false, 'autonome'],
    [neVeutPas, true, 'autonome'],
    [neVeutPas, false, 'autonome'],
  ] as const)('modeEffectif(%j, %s) = %s', (reglage, active, mode) => {
    expect(modeEffectif(reglage, active)).toBe(mode);
  });

  test.each([
    ['integre', veut, ['Téléphone', 'appli']],
    ['autonome', veut, ['Téléphone']],
    ['autonome', neVeutPas, ['Téléphone', 'telephone']],
  ] as const)('comptesObsoletes in %s for %j', (mode, reglage, attendu) => {
    expect(comptesObsoletes(mode, reglage)).toEqual(attendu);
    expect(comptesObsoletes(mode, reglage)).not.toContain(COMPTE[mode]);
    expect(comptesObsoletes(mode, reglage)[0]).toBe(COMPTE_ANCIEN);
  });

  test.each([
    ['autonome', true, 'appli'],
    ['integre', false, 'telephone'],
  ] as const)('optionsAndroid in %s', (mode, selfManaged, compte) => {
    expect(optionsAndroid(mode, 'Acme', 'Téléphone Acme')).toEqual({
      selfManaged,
      compte,
      libelle: 'Acme',
      additionalPermissions: [],
      foregroundService: {
        channelId: 'com.tovrel.telephone.appel',
        channelName: 'Téléphone Acme',
        notificationTitle: 'Téléphone Acme',
      },
    });
  });
});

describe('demandeSortante', () => {
  const enCours: EtatAppel = {
    phase: 'en_cours',
    uuid: 'u1',
    numero: '201',
    nom: '',
    depuis: 0,
    secret: false,
    attente: false,
    attenteDistante: false,
    hautParleur: false,
  };
  const fin: EtatAppel = { phase: 'fin', uuid: 'u1', cause: 'raccroche' };
  const entrant: EtatAppel = { phase: 'entrant', uuid: 'u1', numero: '201', nom: '' };

  test.each([
    ['the call that just ended', fin, 'u1', '0639981234', 'ignorer'],
    ['the call in hand', enCours, 'u1', '0639981234', 'ignorer'],
    ['another call during en_cours', enCours, 'u2', '0639981234', 'occupe'],
    ['another call while ringing', entrant, 'u2', '0639981234', 'occupe'],
    ['another call in fin with a valid number', fin, 'u2', '0639981234', 'appeler'],
    ['a valid number at rest', REPOS, 'u1', '201', 'appeler'],
    ['12 at rest', REPOS, 'u1', '12', 'invalide'],
    ['an invalid number in fin', fin, 'u2', '+12', 'invalide'],
  ] as const)('%s', (_cas, etat, uuid, numero, attendu) => {
    expect(demandeSortante(etat, uuid, numero)).toBe(attendu);
  });
});
