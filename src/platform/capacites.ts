/** What the platform offers that some screens' controls lead to. */
export interface Capacites {
  /** The phone's settings screens (its ringtone). */
  reglagesTelephone: boolean;
  /** The phone's own call screen and call accounts. */
  ecranAppelDuTelephone: boolean;
}

export const capacites: Capacites = { reglagesTelephone: true, ecranAppelDuTelephone: true };
