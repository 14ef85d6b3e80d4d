import type { RequeteHttp, TransportHttp } from '../../src/instance/reponse';

export interface RequeteEnregistree {
  methode: string;
  adresse: string;
  entetes: Record<string, string>;
  corps: string | undefined;
}

/** One scripted answer: a status and a body text, or a transport failure. */
export type Reponse = { statut: number; corps?: string } | { echec: Error };

/**
 * A fetch-compatible transport that records each request and answers from a queue
 * (or with the last `repondre` default when the queue is empty).
 */
export class FauxTransportHttp {
  readonly requetes: RequeteEnregistree[] = [];
  private file: Reponse[] = [];
  private parDefaut: Reponse = { statut: 200, corps: '' };
  /** Bodies actually read, so a test can tell that a 204 body was left alone. */
  corpsLus = 0;

  /** Queues the next answers, in order. */
  pousser(...reponses: Reponse[]): this {
    this.file.push(...reponses);
    return this;
  }

  /** Answer used once the queue is empty. */
  repondre(reponse: Reponse): this {
    this.parDefaut = reponse;
    return this;
  }

  get derniere(): RequeteEnregistree {
    const r = this.requetes[this.requetes.length - 1];
    if (!r) throw new Error('aucune requête');
    return r;
  }

  readonly transport: TransportHttp = async (adresse: string, requete: RequeteHttp) => {
    this.requetes.push({
      methode: requete.method,
      adresse,
      entetes: { ...requete.headers },
      corps: requete.body,
    });
    const reponse = this.file.shift() ?? this.parDefaut;
    if ('echec' in reponse) throw reponse.echec;
    const corps = reponse.corps ?? '';
    const vraie = new Response(reponse.statut === 204 ? null : corps, { status: reponse.statut });
    const texte = vraie.text.bind(vraie);
    vraie.text = () => {
      this.corpsLus += 1;
      return texte();
    };
    return vraie;
  };
}
