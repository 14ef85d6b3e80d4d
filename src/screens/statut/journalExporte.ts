import type { InfosAppareil } from '../../platform/appareil';
import { t } from '../../presentation/traductions';
import { posteDe, texteDe } from '../communs/donnees';
import { type ContexteDonnees, Ressource } from '../communs/ressource';
import type { DependancesDonnees } from '../principal/dependancesDonnees';

/** The app's version and its build number in parentheses; what the platform does not give is left out. */
export function texteVersion(infos: Pick<InfosAppareil, 'version' | 'construction'>): string {
  return [infos.version, infos.construction === null ? null : `(${infos.construction})`].filter(Boolean).join(' ');
}

/** The device line of the journal's header: model, then platform and system; unknown parts left out. */
function texteAppareil(infos: Pick<InfosAppareil, 'modele' | 'plateforme' | 'systeme'>): string {
  return [infos.modele, `${infos.plateforme}${infos.systeme ? ` ${infos.systeme}` : ''}`].filter(Boolean).join(' · ');
}

/** The diagnostic journal sent to the share sheet; its value says that the last export was saved as a file (the browser build), not shared. */
export class JournalExporte {
  readonly enregistre: Ressource<boolean>;

  constructor(
    private readonly dep: Pick<DependancesDonnees, 'controleur' | 'appareil' | 'journal' | 'partage'>,
    private readonly contexte: ContexteDonnees,
  ) {
    this.enregistre = new Ressource(false, contexte);
  }

  /** The journal with its header, to the share sheet. */
  async exporter(): Promise<void> {
    const i = this.dep.controleur.instantane();
    const infos = this.dep.appareil();
    const entete: [string, string][] = [
      [t('diagnostic-appli'), texteVersion(infos)],
      [t('diagnostic-appareil'), texteAppareil(infos)],
      [t('diagnostic-poste'), posteDe(i)],
      [t('diagnostic-relais'), i.telephone?.websocket || '?'],
      [t('diagnostic-etat'), i.detail ? `${i.pile} (${i.detail})` : i.pile],
    ];
    const garde = this.contexte.garde();
    this.enregistre.ecrire(false);
    this.enregistre.charge(true);
    try {
      const resultat = await this.dep.partage.partager(this.dep.journal.exporter(entete), t('statut-diagnostic'));
      if (!garde()) return;
      this.enregistre.ecrire(resultat === 'fichier');
      this.enregistre.reussi();
    } catch (erreur) {
      this.dep.journal.noter(`partage du journal : ${texteDe(erreur)}`);
      if (garde()) this.enregistre.echoue(t('diagnostic-partage-echec'));
    } finally {
      this.enregistre.charge(false);
    }
  }
}
