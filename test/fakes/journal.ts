/** Records journal lines as written, without timestamps, and the ends of capture. */
export class FauxJournal {
  lignes: string[] = [];
  capturesFinies = 0;

  noter(texte: string): void {
    this.lignes.push(texte);
  }

  finirCapture(): void {
    this.capturesFinies++;
  }
}
