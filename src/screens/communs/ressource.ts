/**
 * The stores behind one screen: one per resource, each with its value, its loading flag and its
 * error. They share a context: whether the screen still shows, which client an answer is for, and
 * the order in which they told the screen what its one error text is.
 */
export class ContexteDonnees {
  private ferme = false;
  private rang = 0;

  constructor(private readonly clientActuel: () => unknown) {}

  ouvrir(): void {
    this.ferme = false;
  }

  /** Later answers change nothing. */
  fermer(): void {
    this.ferme = true;
  }

  /**
   * Taken when a request leaves: true while its answer may still change what the screen shows,
   * that is while the screen shows and, for a request to a client, that client is still the current one.
   */
  garde(client?: object): () => boolean {
    if (client === undefined) return () => !this.ferme;
    return () => !this.ferme && this.clientActuel() === client;
  }

  /** The order of the texts told to the screen: the one told last is the one shown. */
  prochainRang(): number {
    return ++this.rang;
  }
}

/** What a resource last told the screen to show as its error; a null text clears the screen's. */
export interface Annonce {
  texte: string | null;
  rang: number;
}

export interface EtatRessource<T> {
  valeur: T;
  /** A request for it is under way; the first of overlapping requests to end clears it. */
  chargement: boolean;
  /** Its last request's failure, as the text to show; null once one succeeds. */
  erreur: string | null;
  /** What it last told the screen as the one error text, if it ever did. */
  annonce: Annonce | null;
}

export interface SuitesLecture<T> {
  /** The text of a failure. */
  texte(erreur: unknown): string;
  surEchec(erreur: unknown): void;
  /** A failure that is an answer: the value it stands for. */
  excuse?(erreur: unknown): { valeur: T } | null;
}

/** One resource of a screen. Only its own operations change it. */
export class Ressource<T> {
  private courant: EtatRessource<T>;
  private readonly ecouteurs = new Set<() => void>();

  constructor(
    initiale: T,
    private readonly contexte: ContexteDonnees,
  ) {
    this.courant = { valeur: initiale, chargement: false, erreur: null, annonce: null };
  }

  etat = (): Readonly<EtatRessource<T>> => this.courant;

  get valeur(): T {
    return this.courant.valeur;
  }

  suivre = (ecouteur: () => void): (() => void) => {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  };

  ecrire(valeur: T): void {
    this.changer({ valeur });
  }

  charge(chargement: boolean): void {
    if (chargement !== this.courant.chargement) this.changer({ chargement });
  }

  /** A request succeeded: its error goes; the screen's text is left to what told it last. */
  reussi(): void {
    if (this.courant.erreur !== null) this.changer({ erreur: null });
  }

  /** A failure the screen shows at once. */
  echoue(texte: string): void {
    this.annoncer(texte);
  }

  /** Tells the screen its error text, or that there is none. */
  annoncer(texte: string | null): void {
    this.changer({ erreur: texte, annonce: { texte, rang: this.contexte.prochainRang() } });
  }

  /**
   * Reads the resource, a turn later, and writes the answer unless `garde` says it came too late.
   * A failure that `excuse` does not turn into a value is handed to `surEchec` as it happens (so
   * that reads made together report in the order they fail) and becomes this resource's error;
   * the screen's text is the caller's to tell.
   */
  async lire<R>(operation: () => Promise<R>, garde: () => boolean, ecrire: (reponse: R) => T, suites: SuitesLecture<T>): Promise<void> {
    this.charge(true);
    await Promise.resolve()
      .then(operation)
      .then(
        (reponse) => {
          if (garde()) this.changer({ valeur: ecrire(reponse), erreur: null });
        },
        (erreur: unknown) => {
          const excusee = suites.excuse?.(erreur);
          if (!excusee) suites.surEchec(erreur);
          if (!garde()) return;
          if (excusee) this.changer({ valeur: excusee.valeur, erreur: null });
          else this.changer({ erreur: suites.texte(erreur) });
        },
      );
    this.charge(false);
  }

  private changer(partiel: Partial<EtatRessource<T>>): void {
    this.courant = { ...this.courant, ...partiel };
    for (const e of [...this.ecouteurs]) e();
  }
}
