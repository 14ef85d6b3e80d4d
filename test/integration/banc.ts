// The scene most interop files share: the SIP server, Bruno registered as 202, and the phone as
// extension 201 (Alice Martin), registered through the real controller and stack.
import { Correspondant } from './correspondant';
import { fermerMicros } from './media';
import { ServeurSip } from './serveurSip';
import { TelephoneSousTest } from './telephone';

export interface Banc {
  serveur: ServeurSip;
  bruno: Correspondant;
}

/** The SIP server with Bruno registered and the phone's extension known to it. */
export async function monterBanc(): Promise<Banc> {
  const serveur = await ServeurSip.demarrer();
  const bruno = await Correspondant.inscrire(serveur, '202', 'Bruno Durand');
  await serveur.ajouterPoste('201', 'mdp-201');
  return { serveur, bruno };
}

/** The phone, started and registered. */
export async function telephoneInscrit(serveur: ServeurSip): Promise<TelephoneSousTest> {
  const t = new TelephoneSousTest(serveur, { poste: '201', motDePasse: 'mdp-201', nom: 'Alice Martin' });
  await t.c.demarrer();
  await t.attendrePile('inscrite');
  return t;
}

/** Stops whatever of the scene was made, far ends and phone before the server. */
export async function demonterBanc(banc: Partial<Banc>, t: TelephoneSousTest | undefined): Promise<void> {
  banc.bruno?.arreter();
  t?.arreter();
  fermerMicros();
  await banc.serveur?.fermer();
}
