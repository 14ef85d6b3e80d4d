import { useEffect, useState } from 'react';

/** The deadlines of one screen: each runs once, and those still waiting are cleared when it closes. */
export class Minuteurs {
  private readonly enCours = new Set<ReturnType<typeof setTimeout>>();

  plusTard(ms: number, action: () => void): void {
    const minuteur = setTimeout(() => {
      this.enCours.delete(minuteur);
      action();
    }, ms);
    this.enCours.add(minuteur);
  }

  arreter(): void {
    for (const minuteur of this.enCours) clearTimeout(minuteur);
    this.enCours.clear();
  }
}

/** A component's deadlines, cleared when it unmounts. */
export function useMinuteurs(): Minuteurs {
  const [minuteurs] = useState(() => new Minuteurs());
  useEffect(() => () => minuteurs.arreter(), [minuteurs]);
  return minuteurs;
}
