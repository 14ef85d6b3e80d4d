/** Records journal lines as written, without timestamps; keeps a capture like the real journal. */
export class FauxJournal {
  lignes: string[] = [];
  capturesFinies = 0;
  reprises: string[][] = [];
  private sauver: ((lignes: string[]) => void) | null = null;
  private capture: string[] = [];

  noter(texte: string): void {
    this.lignes.push(texte);
    if (this.sauver) {
      this.capture.push(texte);
      this.sauver([...this.capture]);
    }
  }

  capturer(sauver: (lignes: string[]) => void): void {
    this.sauver = sauver;
    this.capture = [];
  }

  finirCapture(): void {
    this.sauver = null;
    this.capturesFinies++;
  }

  reprendre(lignes: readonly string[]): void {
    this.reprises.push([...lignes]);
  }

  get enCapture(): boolean {
    return this.sauver !== null;
  }
}
