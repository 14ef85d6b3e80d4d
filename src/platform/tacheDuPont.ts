// The background task that the call-screen bridge starts when the phone's dialler asks for a call
// while no screen of the app is running.
import { AppRegistry } from 'react-native';

/** The name under which the bridge's Android service starts its task. */
export const TACHE_PONT = 'RNCallKeepBackgroundMessage';

/** What the bridge hands to the task: the call's identifier and the dialled address, among others. */
export type DonneesTachePont = Readonly<Record<string, unknown>> | null;

/** Registers the task's body; the platform keeps the process alive until the returned promise settles. */
export function inscrireTacheDuPont(tache: (donnees: DonneesTachePont) => Promise<void>): void {
  AppRegistry.registerHeadlessTask(
    TACHE_PONT,
    () => (donnees: unknown) =>
      tache(typeof donnees === 'object' && donnees !== null ? (donnees as Readonly<Record<string, unknown>>) : null),
  );
}
