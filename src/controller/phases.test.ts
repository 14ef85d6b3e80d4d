import { type EtatAppel, type EvenementAppel, REPOS } from '../types/appel';
import { suivant } from './phases';

const entrant: EtatAppel = { phase: 'entrant', uuid: 'u1', numero: '201', nom: 'Alice' };
const sortant: EtatAppel = { phase: 'sortant', uuid: 'u2', numero: '0612345678', sonne: false };
const sonne: EtatAppel = { phase: 'sortant', uuid: 'u2', numero: '0612345678', sonne: true };
const enCours: EtatAppel = {
  phase: 'en_cours',
  uuid: 'u3',
  numero: '202',
  nom: 'Bob',
  depuis: 1000,
  secret: false,
  attente: false,
  attenteDistante: false,
  hautParleur: false,
};
const fin: EtatAppel = { phase: 'fin', uuid: 'u4', cause: 'raccroche' };

const evEntrant: EvenementAppel = { type: 'entrant', uuid: 'n', numero: '300', nom: 'Carol' };
const evSortant: EvenementAppel = { type: 'sortant', uuid: 'n', numero: '300' };

describe('suivant', () => {
  test.each([
    ['entrant', REPOS, evEntrant, { phase: 'entrant', uuid: 'n', numero: '300', nom: 'Carol' }],
    ['entrant', fin, evEntrant, { phase: 'entrant', uuid: 'n', numero: '300', nom: 'Carol' }],
    ['sortant', REPOS, evSortant, { phase: 'sortant', uuid: 'n', numero: '300', sonne: false }],
    ['sortant', fin, evSortant, { phase: 'sortant', uuid: 'n', numero: '300', sonne: false }],
    ['the far end rings', sortant, { type: 'sonnerie' }, sonne],
    [
      'entrant answered',
      entrant,
      { type: 'decroche', a: 5000 },
      {
        phase: 'en_cours',
        uuid: 'u1',
        numero: '201',
        nom: 'Alice',
        depuis: 5000,
        secret: false,
        attente: false,
        attenteDistante: false,
        hautParleur: false,
      },
    ],
    [
      'sortant answered has an empty name',
      sortant,
      { type: 'decroche', a: 7000 },
      {
        phase: 'en_cours',
        uuid: 'u2',
        numero: '0612345678',
        nom: '',
        depuis: 7000,
        secret: false,
        attente: false,
        attenteDistante: false,
        hautParleur: false,
      },
    ],
    ['mute', enCours, { type: 'secret', actif: true }, { ...enCours, secret: true }],
    ['hold', enCours, { type: 'attente', actif: true }, { ...enCours, attente: true }],
    ['far-end hold', enCours, { type: 'attente_distante', actif: true }, { ...enCours, attenteDistante: true }],
    ['far-end resume', { ...enCours, attenteDistante: true }, { type: 'attente_distante', actif: false }, enCours],
    ['speaker', enCours, { type: 'haut_parleur', actif: true }, { ...enCours, hautParleur: true }],
    ['end of ringing', entrant, { type: 'fin', cause: 'annule' }, { phase: 'fin', uuid: 'u1', cause: 'annule' }],
    [
      'a ringing call answered',
      sonne,
      { type: 'decroche', a: 7000 },
      {
        phase: 'en_cours',
        uuid: 'u2',
        numero: '0612345678',
        nom: '',
        depuis: 7000,
        secret: false,
        attente: false,
        hautParleur: false,
        attenteDistante: false,
      },
    ],
    ['end while ringing', sonne, { type: 'fin', cause: 'Busy' }, { phase: 'fin', uuid: 'u2', cause: 'Busy' }],
    ['end of dialling', sortant, { type: 'fin', cause: 'injoignable' }, { phase: 'fin', uuid: 'u2', cause: 'injoignable' }],
    ['end of call', enCours, { type: 'fin', cause: 'raccroche' }, { phase: 'fin', uuid: 'u3', cause: 'raccroche' }],
    ['clear', fin, { type: 'efface' }, REPOS],
  ] as [string, EtatAppel, EvenementAppel, EtatAppel][])('%s', (_nom, etat, ev, attendu) => {
    expect(suivant(etat, ev)).toEqual(attendu);
  });

  test.each([
    ['decroche in repos', REPOS, { type: 'decroche', a: 1 }],
    ['decroche in fin', fin, { type: 'decroche', a: 1 }],
    ['second decroche keeps the timer', enCours, { type: 'decroche', a: 99999 }],
    ['fin in fin keeps the first cause', fin, { type: 'fin', cause: 'autre' }],
    ['fin in repos', REPOS, { type: 'fin', cause: 'x' }],
    ['entrant while en_cours', enCours, evEntrant],
    ['entrant while entrant', entrant, evEntrant],
    ['sortant while sortant', sortant, evSortant],
    ['sortant while entrant', entrant, evSortant],
    ['a second ring', sonne, { type: 'sonnerie' }],
    ['ringing while incoming', entrant, { type: 'sonnerie' }],
    ['ringing once answered', enCours, { type: 'sonnerie' }],
    ['ringing after the end', fin, { type: 'sonnerie' }],
    ['efface in en_cours', enCours, { type: 'efface' }],
    ['efface in entrant', entrant, { type: 'efface' }],
    ['mute while ringing', entrant, { type: 'secret', actif: true }],
    ['hold in repos', REPOS, { type: 'attente', actif: true }],
    ['far-end hold while ringing', entrant, { type: 'attente_distante', actif: true }],
  ] as [string, EtatAppel, EvenementAppel][])('%s returns the very same state', (_nom, etat, ev) => {
    expect(suivant(etat, ev)).toBe(etat);
  });

  test('a transition builds a new record and leaves the old one intact', () => {
    const avant = { ...enCours };
    const apres = suivant(enCours, { type: 'secret', actif: true });
    expect(apres).not.toBe(enCours);
    expect(enCours).toEqual(avant);
  });

  test('an ended call keeps only its identifier and cause', () => {
    expect(Object.keys(suivant(enCours, { type: 'fin', cause: 'c' })).sort()).toEqual(['cause', 'phase', 'uuid']);
  });
});
