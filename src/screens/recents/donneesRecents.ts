import type { EntreeJournalAppels, Identifiant, MessageVocal } from '../../instance/instance';
import { meme, messageDe } from '../communs/donnees';
import { Ressource } from '../communs/ressource';
import type { DependancesDonnees, Portee } from '../principal/dependancesDonnees';

export interface ValeurJournal {
  appels: EntreeJournalAppels[];
  /** When the call log was last loaded; its days are counted from it. */
  maintenant: number;
}

export interface ValeurMessages {
  messages: MessageVocal[];
  /** null until the messages have been read once; false when the extension has no voicemail. */
  messagerie: boolean | null;
}

/** The call log, the voicemail messages, and the message playing. */
export class DonneesRecents {
  readonly journal: Ressource<ValeurJournal>;
  readonly messages: Ressource<ValeurMessages>;
  /** The message playing; its error is playback's. */
  readonly lecture: Ressource<Identifiant | null>;

  constructor(
    private readonly portee: Portee,
    private readonly dep: Pick<DependancesDonnees, 'lecteur' | 'horloge'>,
  ) {
    const { contexte } = portee;
    this.journal = new Ressource<ValeurJournal>({ appels: [], maintenant: dep.horloge() }, contexte);
    this.messages = new Ressource<ValeurMessages>({ messages: [], messagerie: null }, contexte);
    this.lecture = new Ressource<Identifiant | null>(null, contexte);
  }

  private joue(id: Identifiant): boolean {
    return meme(this.lecture.valeur, id);
  }

  /** Plays a message and marks it read; the end of the sound clears the playing mark. */
  async ecouter(message: MessageVocal): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    if (!client || organisation == null) return;
    const garde = this.portee.contexte.garde(client);
    const poste = this.portee.poste();
    const id = message.id;
    this.lecture.ecrire(id);
    try {
      await this.dep.lecteur.lire(client.audioDuMessage(organisation, poste, id), () => {
        if (this.joue(id)) this.lecture.ecrire(null);
      });
      if (message.lu !== true) {
        await client.marquerMessage(organisation, poste, id, true);
        if (garde()) this.lireMessage(id);
      }
      if (garde()) this.lecture.reussi();
    } catch (erreur) {
      if (this.joue(id)) {
        // Nothing may go on playing once the screen shows that nothing plays.
        this.dep.lecteur.arreter();
        this.lecture.ecrire(null);
      }
      if (garde()) this.lecture.echoue(messageDe(erreur));
    }
  }

  arreterLecture(): void {
    this.dep.lecteur.arreter();
    this.lecture.ecrire(null);
  }

  async supprimerMessage(message: MessageVocal): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    if (!client || organisation == null) return;
    const garde = this.portee.contexte.garde(client);
    if (this.joue(message.id)) this.arreterLecture();
    try {
      await client.supprimerMessage(organisation, this.portee.poste(), message.id);
      if (!garde()) return;
      const { messages, messagerie } = this.messages.valeur;
      this.messages.ecrire({ messages: messages.filter((m) => !meme(m.id, message.id)), messagerie });
      this.messages.reussi();
    } catch (erreur) {
      if (garde()) this.messages.echoue(messageDe(erreur));
    }
  }

  private lireMessage(id: Identifiant): void {
    const { messages, messagerie } = this.messages.valeur;
    this.messages.ecrire({ messages: messages.map((m) => (meme(m.id, id) ? { ...m, lu: true } : m)), messagerie });
  }
}
