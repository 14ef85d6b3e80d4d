import type { ContenuNotification } from '../notifications/etatNotifications';
import type { AppelEntrant, ModuleNatif, SourceEvenements } from './appelEntrant';
import { appelEntrant, creerAppelEntrant, lireAction, lireOuverture } from './appelEntrant';

const CONTENU: ContenuNotification = {
  titre: 'Appel manqué',
  texte: 'Alice · 09:05',
  lignes: [],
  nombre: 1,
  quand: 1,
  rappeler: '+33639981234',
  libelleRappeler: 'Rappeler',
};

/** A native side in memory: records calls and answers what the test sets. */
class NatifEnMemoire {
  readonly appels: [string, unknown[]][] = [];
  reponses: Record<string, unknown> = {};
  echecs: Record<string, Error> = {};

  module(noms: string[]): ModuleNatif {
    const m: ModuleNatif = {};
    for (const nom of noms) {
      m[nom] = (...args: unknown[]) => {
        this.appels.push([nom, args]);
        if (this.echecs[nom]) throw this.echecs[nom];
        return Promise.resolve(this.reponses[nom]);
      };
    }
    return m;
  }
}

class SourceEnMemoire implements SourceEvenements {
  readonly ecouteurs = new Map<string, Set<(d: unknown) => void>>();

  addListener(evenement: string, rappel: (d: unknown) => void) {
    const ensemble = this.ecouteurs.get(evenement) ?? new Set();
    this.ecouteurs.set(evenement, ensemble);
    ensemble.add(rappel);
    return { remove: () => ensemble.delete(rappel) };
  }

  emettre(evenement: string, donnees: unknown) {
    for (const f of this.ecouteurs.get(evenement) ?? []) f(donnees);
  }
}

const TOUTES = [
  'afficher',
  'masquer',
  'finAppel',
  'peutPleinEcran',
  'peutNotifier',
  'ouvrirReglagePleinEcran',
  'ouvrirReglageNotifications',
  'creerCanaux',
  'notifier',
  'effacerNotification',
  'effaceeLe',
  'ouvertureEnAttente',
];

async function replis(module: AppelEntrant) {
  return {
    afficher: await module.afficher('u1', 'Alice', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels'),
    masquer: await module.masquer('u1'),
    finAppel: await module.finAppel(),
    peutPleinEcran: await module.peutPleinEcran(),
    peutNotifier: await module.peutNotifier(),
    ouvrirReglagePleinEcran: await module.ouvrirReglagePleinEcran(),
    ouvrirReglageNotifications: await module.ouvrirReglageNotifications(),
    creerCanaux: await module.creerCanaux('Appels manqués', 'Messagerie'),
    notifier: await module.notifier('manque', CONTENU),
    effacerNotification: await module.effacerNotification('manque'),
    effaceeLe: await module.effaceeLe('message'),
    ouvertureEnAttente: await module.ouvertureEnAttente(),
  };
}

const ATTENDU_ABSENT = {
  afficher: undefined,
  masquer: undefined,
  finAppel: undefined,
  peutPleinEcran: true,
  peutNotifier: true,
  ouvrirReglagePleinEcran: undefined,
  ouvrirReglageNotifications: undefined,
  creerCanaux: undefined,
  notifier: undefined,
  effacerNotification: undefined,
  effaceeLe: 0,
  ouvertureEnAttente: null,
};

describe('without the native module', () => {
  test('the process interface is absent here and every operation falls back', async () => {
    expect(appelEntrant.present).toBe(false);
    expect(await replis(appelEntrant)).toEqual(ATTENDU_ABSENT);
    const f = jest.fn();
    appelEntrant.ecouterAction(f)();
    appelEntrant.ecouterOuverture(f)();
    expect(f).not.toHaveBeenCalled();
  });

  test('an older native build without any of the methods falls back method by method', async () => {
    const natif = new NatifEnMemoire();
    const module = creerAppelEntrant(natif.module([]), new SourceEnMemoire());
    expect(module.present).toBe(true);
    expect(await replis(module)).toEqual(ATTENDU_ABSENT);
  });
});

describe('with the native module', () => {
  function monter() {
    const natif = new NatifEnMemoire();
    const source = new SourceEnMemoire();
    return { natif, source, module: creerAppelEntrant(natif.module(TOUTES), source) };
  }

  test('passes every argument through, in order', async () => {
    const { natif, module } = monter();
    await replis(module);
    expect(natif.appels).toEqual([
      ['afficher', ['u1', 'Alice', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels']],
      ['masquer', ['u1']],
      ['finAppel', []],
      ['peutPleinEcran', []],
      ['peutNotifier', []],
      ['ouvrirReglagePleinEcran', []],
      ['ouvrirReglageNotifications', []],
      ['creerCanaux', ['Appels manqués', 'Messagerie']],
      ['notifier', ['manque', CONTENU]],
      ['effacerNotification', ['manque']],
      ['effaceeLe', ['message']],
      ['ouvertureEnAttente', []],
    ]);
  });

  test.each([
    ['peutPleinEcran', false, false],
    ['peutPleinEcran', true, true],
    ['peutPleinEcran', 'non', true],
    ['peutNotifier', false, false],
    ['peutNotifier', null, true],
    ['effaceeLe', 1766480400000, 1766480400000],
    ['effaceeLe', -3, 0],
    ['effaceeLe', Number.NaN, 0],
    ['effaceeLe', '12', 0],
    ['ouvertureEnAttente', { ecran: 'rappeler', numero: '+33639981234' }, { ecran: 'rappeler', numero: '+33639981234' }],
    ['ouvertureEnAttente', { ecran: 'messagerie' }, { ecran: 'messagerie', numero: '' }],
    ['ouvertureEnAttente', 'rappeler', null],
    ['ouvertureEnAttente', null, null],
  ] as const)('%s answering %j gives %j', async (nom, reponse, attendu) => {
    const { natif, module } = monter();
    natif.reponses[nom] = reponse;
    const methode = module[nom] as (genre?: 'manque') => Promise<unknown>;
    expect(await methode('manque')).toEqual(attendu);
  });

  test.each(['notifier', 'effaceeLe', 'masquer'])('a failure of %s reaches the caller', async (nom) => {
    const { natif, module } = monter();
    natif.echecs[nom] = new Error('module en panne');
    const methode = module[nom as 'masquer'] as (...a: unknown[]) => Promise<unknown>;
    await expect(methode('manque', CONTENU)).rejects.toThrow('module en panne');
  });

  test('actions and openings arrive read, and unsubscribing stops them', () => {
    const { source, module } = monter();
    const actions = jest.fn();
    const ouvertures = jest.fn();
    const finActions = module.ecouterAction(actions);
    const finOuvertures = module.ecouterOuverture(ouvertures);

    source.emettre('onAction', { action: 'decrocher', uuid: 'u1' });
    source.emettre('onAction', { action: 7 });
    source.emettre('onOuverture', { ecran: 'rappeler', numero: '201' });
    source.emettre('onOuverture', 'pas un objet');
    expect(actions.mock.calls).toEqual([[{ action: 'decrocher', uuid: 'u1' }], [{ action: '', uuid: '' }]]);
    expect(ouvertures.mock.calls).toEqual([[{ ecran: 'rappeler', numero: '201' }]]);

    finActions();
    finActions();
    finOuvertures();
    source.emettre('onAction', { action: 'refuser', uuid: 'u1' });
    source.emettre('onOuverture', { ecran: 'messagerie' });
    expect(actions).toHaveBeenCalledTimes(2);
    expect(ouvertures).toHaveBeenCalledTimes(1);
    expect(source.ecouteurs.get('onAction')?.size).toBe(0);
  });
});

describe('readers of native data', () => {
  test.each([
    [{ ecran: 'messagerie', numero: 5 }, { ecran: 'messagerie', numero: '' }],
    [[], null],
    [undefined, null],
  ])('lireOuverture(%j)', (brut, attendu) => {
    expect(lireOuverture(brut)).toEqual(attendu);
  });

  test('lireAction of anything gives two texts', () => {
    expect(lireAction(null)).toEqual({ action: '', uuid: '' });
    expect(lireAction({ action: 'decrocher', uuid: 3 })).toEqual({ action: 'decrocher', uuid: '' });
  });
});
