// Binding the phone to an extension: a scanned or typed link is exchanged for the device's access
// token, the binding is stored, and the controller is brought up with it.
import { texteErreur } from '../types/erreurs';
import type { Configuration, RecordPush } from '../types/liaison';
import { activerPush } from '../device/push';
import { appareil, type AdaptateurAppareil } from '../platform/appareil';
import { messageErreur, t } from '../presentation/traductions';
import { noter } from '../storage/journal';
import { enregistrerConfiguration, identifiantInstallation } from '../storage/reglages';
import { activer, ErreurApi, type ReponseActivation } from './instance';
import { lireQr, lireSaisie, type LienActivation } from './lienActivation';

/** What activation asks of the controller; the root hands in the process's. */
export interface ControleurActivation {
  recharger(): Promise<void>;
  demanderAutorisations(auDemarrage: boolean): Promise<void>;
  inscrirePush(push: RecordPush): Promise<void>;
}

export interface DependancesActivation {
  identifiantInstallation(): Promise<string>;
  activer(lien: LienActivation, identifiant: string, nom: string): Promise<ReponseActivation>;
  enregistrerConfiguration(configuration: Configuration): Promise<void>;
  appareil: AdaptateurAppareil;
  controleur(): ControleurActivation;
  activerPush(): Promise<RecordPush>;
  noter(ligne: string): void;
}

/** The phone's name as the instance shows it: the name the user gave it, else its model. */
export function nomDuTelephone(a: AdaptateurAppareil): string {
  const infos = a.infos();
  return infos.nom ?? infos.modele ?? '';
}

/**
 * The keys of the sentences that depend on how the link came: scanned, or typed (a code, or a
 * pasted link), for an unknown or expired link and for one already used.
 */
interface PhrasesLien {
  introuvable: string;
  dejaUtilise: string;
}

const PHRASES_QR: PhrasesLien = { introuvable: 'configurer-qr-expire', dejaUtilise: 'erreur-lien_deja_utilise' };
const PHRASES_SAISIE: PhrasesLien = { introuvable: 'configurer-code-expire', dejaUtilise: 'configurer-lien-deja-utilise' };

/** The sentence shown for a failed activation. */
function phraseEchec(erreur: unknown, phrases: PhrasesLien): string {
  if (!(erreur instanceof ErreurApi)) return t('erreur-reseau');
  if (erreur.code === 'introuvable') return t(phrases.introuvable);
  if (erreur.code === 'lien_deja_utilise') return t(phrases.dejaUtilise);
  return messageErreur(erreur.code);
}

export class Activation {
  constructor(private readonly dep: DependancesActivation) {}

  /** Activates with a scanned QR code; gives the sentence to show, or null on success. */
  activerDepuisQr(texte: string): Promise<string | null> {
    const lien = lireQr(texte);
    if (lien === null) return Promise.resolve(t('configurer-qr-inconnu'));
    return this.activerAvecLien(lien, PHRASES_QR);
  }

  /** Activates with a typed address and code; gives the sentence to show, or null on success. */
  activerDepuisSaisie(adresse: string, code: string): Promise<string | null> {
    const lien = lireSaisie(adresse, code);
    if (lien === null) return Promise.resolve(t('configurer-saisie-invalide'));
    return this.activerAvecLien(lien, PHRASES_SAISIE);
  }

  private async activerAvecLien(lien: LienActivation, phrases: PhrasesLien): Promise<string | null> {
    try {
      const identifiant = await this.dep.identifiantInstallation();
      const reponse = await this.dep.activer(lien, identifiant, nomDuTelephone(this.dep.appareil));
      // The instance's own answer names its API: it may differ from the address the link was read from.
      await this.dep.enregistrerConfiguration({
        api: reponse.api,
        jeton: reponse.jeton_appareil,
        poste: reponse.poste,
        identifiant,
      });
      this.dep.noter(`activé : poste ${reponse.poste}`);
      const controleur = this.dep.controleur();
      await controleur.recharger();
      await controleur.demanderAutorisations(false);
      const push = await this.pushDisponible();
      if (push) await controleur.inscrirePush(push);
      return null;
    } catch (erreur) {
      this.dep.noter(`activation refusée : ${erreur instanceof ErreurApi ? erreur.code : texteErreur(erreur)}`);
      return phraseEchec(erreur, phrases);
    }
  }

  // A phone without the push service is still bound: it is reached while the app is open.
  private async pushDisponible(): Promise<RecordPush | null> {
    try {
      return await this.dep.activerPush();
    } catch (erreur) {
      this.dep.noter(`push indisponible : ${texteErreur(erreur)}`);
      return null;
    }
  }
}

/** Activation over the real modules and the given controller. */
export function activationDuProcessus(controleur: () => ControleurActivation): Activation {
  return new Activation({
    identifiantInstallation,
    activer: (lien, identifiant, nom) => activer(lien, identifiant, nom),
    enregistrerConfiguration,
    appareil,
    controleur,
    activerPush,
    noter,
  });
}
