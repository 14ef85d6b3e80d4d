import { useEffect, useEffectEvent } from 'react';

import type { Ouverture } from '../../device/appelEntrant';
import type { AdaptateurEtatApplication } from '../../platform/etatApplication';
import type { EtatAppel } from '../../types/appel';
import { useMinuteurs } from '../communs/minuteurs';

/** After a call ends, the recents are loaded again so that the ended call shows in the log. */
export const RECHARGEMENT_APRES_FIN_MS = 3000;

export interface SourceOuvertures {
  ouvertureEnAttente(): Promise<Ouverture | null>;
  ecouterOuverture(rappel: (ouverture: Ouverture) => void): () => void;
}

/** Openings asked from notifications, the one waiting when the screen shows included; each handled once, none after the screen closed. */
export function useOuvertures(ouvertures: SourceOuvertures, traiter: (ouverture: Ouverture) => void): void {
  const surOuverture = useEffectEvent(traiter);
  useEffect(() => {
    let actif = true;
    const recue = (o: Ouverture) => {
      if (actif) surOuverture(o);
    };
    const arreter = ouvertures.ecouterOuverture(recue);
    void ouvertures.ouvertureEnAttente().then((o) => {
      if (o) recue(o);
    });
    return () => {
      actif = false;
      arreter();
    };
  }, [ouvertures]);
}

/** Every return of the app to the foreground. */
export function useRetourAuPremierPlan(etatApplication: AdaptateurEtatApplication, action: () => void): void {
  const auRetour = useEffectEvent(action);
  useEffect(() => {
    let avant = etatApplication.actuel();
    return etatApplication.suivre((etat) => {
      const retour = etat === 'active' && avant !== 'active';
      avant = etat;
      if (retour) auRetour();
    });
  }, [etatApplication]);
}

/** 3000 ms after each call ends, whatever the call screen does meanwhile; dropped only when the screen closes. */
export function useApresFinDAppel(appel: EtatAppel, action: () => void): void {
  const minuteurs = useMinuteurs();
  const agir = useEffectEvent(action);
  const finie = appel.phase === 'fin' ? appel.uuid : null;
  useEffect(() => {
    if (finie === null) return;
    minuteurs.plusTard(RECHARGEMENT_APRES_FIN_MS, () => agir());
  }, [finie, minuteurs]);
}
