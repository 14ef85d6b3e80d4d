// The controller's own deadlines (a call's screen cleared, a wake-up's end, the INVITE watch).
// The app's controller lives as long as its process; one made by a test is stopped at the test's
// end, and its deadlines must not keep that process alive.

export class Minuteries {
  private readonly enCours = new Set<ReturnType<typeof setTimeout>>();
  /** Guard of `enCours`: once stopped, no deadline is set again. */
  private arretees = false;

  /** Runs `action` after `ms`; the function returned cancels it. */
  plusTard(action: () => void, ms: number): () => void {
    if (this.arretees) return () => {};
    const minuterie = setTimeout(() => {
      this.enCours.delete(minuterie);
      action();
    }, ms);
    this.enCours.add(minuterie);
    return () => {
      clearTimeout(minuterie);
      this.enCours.delete(minuterie);
    };
  }

  /** Drops every deadline still pending, for good. */
  arreter(): void {
    this.arretees = true;
    for (const minuterie of this.enCours) clearTimeout(minuterie);
    this.enCours.clear();
  }
}
