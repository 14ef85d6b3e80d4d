/*
 * Stands in for the controller when push reception and activation are tested. Each operation
 * writes a line in `appels` and keeps its argument, if it has one, in a list of its own, before
 * any failure set in `echecs` is raised, so failed calls are recorded too. Wakes can also be held
 * open until the test ends them.
 */
import type { FinServeur, NotificationServeur } from '../../src/notifications/etatNotifications';
import type { RecordPush } from '../../src/types/liaison';
import type { ControleurPush, RecordReveil } from '../../src/device/push';
import type { ControleurActivation } from '../../src/instance/activation';

/** The controller operations that push reception and activation call, recorded in order. */
export class FauxControleurPush implements ControleurPush, ControleurActivation {
  appels: string[] = [];
  reveils: RecordReveil[] = [];
  fins: FinServeur[] = [];
  notifications: NotificationServeur[] = [];
  pushs: RecordPush[] = [];
  autorisations: boolean[] = [];
  /** When set, `reveiller` completes only when the test calls it. */
  finirReveil: (() => void) | null = null;
  retenirReveils = false;
  echecs: Partial<Record<'reveiller' | 'inscrirePush' | 'recharger' | 'demanderAutorisations', Error>> = {};

  private echouer(nom: keyof FauxControleurPush['echecs']): void {
    const e = this.echecs[nom];
    // Called from async functions, so the throw reaches the caller as a rejected promise.
    if (e) throw e;
  }

  reveiller = async (r: RecordReveil): Promise<void> => {
    this.appels.push(`reveiller ${r.idAppel}`);
    this.reveils.push(r);
    this.echouer('reveiller');
    // A wake set to fail rejects above and is never held. Each held wake replaces `finirReveil`,
    // so keep the earlier function before starting another.
    if (this.retenirReveils) await new Promise<void>((fin) => (this.finirReveil = fin));
  };

  finDepuisServeur = (f: FinServeur): void => {
    this.appels.push(`fin ${f.id}`);
    this.fins.push(f);
  };

  notifierDepuisServeur = async (n: NotificationServeur): Promise<void> => {
    this.appels.push(`notifier ${n.genre}`);
    this.notifications.push(n);
  };

  inscrirePush = async (p: RecordPush): Promise<void> => {
    this.appels.push(`inscrirePush ${p.jeton}`);
    this.pushs.push(p);
    this.echouer('inscrirePush');
  };

  recharger = async (): Promise<void> => {
    this.appels.push('recharger');
    this.echouer('recharger');
  };

  demanderAutorisations = async (auDemarrage = false): Promise<void> => {
    this.appels.push(`demanderAutorisations ${auDemarrage}`);
    this.autorisations.push(auDemarrage);
    this.echouer('demanderAutorisations');
  };
}
