// Extensions added through the control interface for other SIP clients, over real HTTP, with a
// recording stand-in for the SIP server's side.
import type { PostesSip } from './postesAjoutes';
import { demarrerInstance } from './serveur';

const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

type Demarree = Awaited<ReturnType<typeof demarrerInstance>>;

class SipEnregistre implements PostesSip {
  ajoutes = new Map<string, string>();
  retires: string[] = [];
  refuser = false;

  async ajouterPoste(poste: string, motDePasse: string) {
    if (this.refuser) throw new Error('SIP server down');
    this.ajoutes.set(poste, motDePasse);
  }

  async retirerPoste(poste: string) {
    this.retires.push(poste);
    this.ajoutes.delete(poste);
  }
}

let instance: Demarree;
let sip: SipEnregistre;
let lignes: string[];

beforeEach(async () => {
  lignes = [];
  instance = await demarrerInstance({
    port: 0,
    sip: { websocket: 'ws://127.0.0.1:8791/sip', domaine: 'pbx.test' },
    journal: (l) => lignes.push(l),
  });
  sip = new SipEnregistre();
  instance.brancherPostesSip(sip);
});

afterEach(() => instance.arreter());

async function controle(methode: string, chemin: string, corps?: unknown) {
  const reponse = await fetchReel(`${instance.controle.adresse}${chemin}`, {
    method: methode,
    headers: { Authorization: `Bearer ${instance.controle.jeton}`, 'Content-Type': 'application/json' },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const texte = await reponse.text();
  return { statut: reponse.status, corps: texte ? JSON.parse(texte) : null };
}

describe('adding an extension', () => {
  test('gives the SIP server a generated password and answers it once, with a token bound to the extension', async () => {
    const { statut, corps } = await controle('POST', '/postes', { numero: '205', nom: 'Alex Client' });
    expect(statut).toBe(201);
    expect(corps).toMatchObject({ numero: '205', nom: 'Alex Client', domaine: 'pbx.test', websocket: 'ws://127.0.0.1:8791/sip' });
    expect(corps.mot_de_passe).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(sip.ajoutes.get('205')).toBe(corps.mot_de_passe);
    expect(instance.etat.authentifier(corps.jeton_appareil)).toMatchObject({ poste: '205' });
    expect(instance.etat.donnees.repertoire).toContainEqual(expect.objectContaining({ nom: 'Alex Client', numero: '205', poste: true }));

    const liste = await controle('GET', '/postes');
    expect(liste.corps).toEqual([
      expect.objectContaining({ numero: '205', nom: 'Alex Client', appareils: [expect.objectContaining({ revoque: null })] }),
    ]);
    const tout = JSON.stringify(liste.corps) + lignes.join('\n');
    expect(tout).not.toContain(corps.mot_de_passe);
    expect(tout).not.toContain(corps.jeton_appareil);
  });

  test('takes a given password as it is', async () => {
    const { corps } = await controle('POST', '/postes', { numero: '206', mot_de_passe: 'Given-pass-123' });
    expect(corps).toMatchObject({ nom: 'Extension 206', mot_de_passe: 'Given-pass-123' });
    expect(sip.ajoutes.get('206')).toBe('Given-pass-123');
  });

  test.each([
    [{ numero: '5' }, 400],
    [{ numero: '0205' }, 400],
    [{ numero: 205 }, 400],
    [{ numero: '205', nom: '' }, 400],
    [{ numero: '205', mot_de_passe: 'short' }, 400],
    [{ numero: '205', mot_de_passe: 'has a space in it' }, 400],
    [{ numero: '201' }, 409],
    [{ numero: '801' }, 409],
    [{ numero: '202' }, 409],
  ])('%j is refused with %i, and the SIP server is not asked', async (corps, statut) => {
    expect((await controle('POST', '/postes', corps)).statut).toBe(statut);
    expect(sip.ajoutes.size).toBe(0);
  });

  test('the same number twice at once gets one extension', async () => {
    const [a, b] = await Promise.all([controle('POST', '/postes', { numero: '207' }), controle('POST', '/postes', { numero: '207' })]);
    expect([a.statut, b.statut].sort()).toEqual([201, 409]);
  });

  test('a SIP server that refuses leaves no extension behind', async () => {
    sip.refuser = true;
    expect((await controle('POST', '/postes', { numero: '208' })).statut).toBe(500);
    expect((await controle('GET', '/postes')).corps).toEqual([]);
    sip.refuser = false;
    expect((await controle('POST', '/postes', { numero: '208' })).statut).toBe(201);
  });

  test('without a SIP server plugged in, nothing is added', async () => {
    instance.brancherPostesSip(null);
    expect((await controle('POST', '/postes', { numero: '209' })).statut).toBe(501);
  });
});

describe('an added extension’s tokens', () => {
  test('a further token is bound to the extension; removal revokes them all and tells the SIP server', async () => {
    const { corps } = await controle('POST', '/postes', { numero: '210' });
    const autre = await controle('POST', '/postes/210/jetons', { nom: 'Desk phone' });
    expect(autre.statut).toBe(201);
    expect(instance.etat.authentifier(autre.corps.jeton_appareil)).toMatchObject({ poste: '210', nom: 'Desk phone' });

    const retrait = await controle('DELETE', '/postes/210');
    expect(retrait).toEqual({ statut: 200, corps: { numero: '210', revoques: [corps.appareil, autre.corps.appareil] } });
    expect(sip.retires).toEqual(['210']);
    for (const jeton of [corps.jeton_appareil, autre.corps.jeton_appareil]) expect(() => instance.etat.authentifier(jeton)).toThrow();
    // No longer an extension; its name stays for the calls it took part in.
    expect(instance.etat.donnees.repertoire.filter((e) => e.numero === '210')).toEqual([
      expect.objectContaining({ nom: 'Extension 210', poste: false }),
    ]);
    expect((await controle('DELETE', '/postes/210')).statut).toBe(404);
    expect((await controle('POST', '/postes/210/jetons')).statut).toBe(404);
  });

  test('an extension added again under a removed one’s number is one directory entry, an extension', async () => {
    await controle('POST', '/postes', { numero: '212', nom: 'Alex Martin' });
    await controle('DELETE', '/postes/212');
    expect((await controle('POST', '/postes', { numero: '212', nom: 'Camille Roux' })).statut).toBe(201);
    expect(instance.etat.donnees.repertoire.filter((e) => e.numero === '212')).toEqual([
      expect.objectContaining({ nom: 'Camille Roux', poste: true }),
    ]);
  });

  test('open no door to the app’s own data on the REST API', async () => {
    const { corps } = await controle('POST', '/postes', { numero: '211' });
    const reponse = await fetchReel(`${instance.api}/moi/telephone`, { headers: { Authorization: `Bearer ${corps.jeton_appareil}` } });
    expect(reponse.status).toBe(403);
  });
});
