/*
 * Builds one `Lecteur` on the platform's audio and wraps its methods as plain functions, so
 * importers share one current message and one progress listener.
 */
import type { RequeteAudio } from '../../instance/instance';
import { audio } from '../../platform/audio';
import { Lecteur } from './lecteur';

/** The process's one voicemail player. */
export const lecteur = new Lecteur(audio);

export const lire = (source: RequeteAudio, fin: () => void) => lecteur.lire(source, fin);
export const arreter = () => lecteur.arreter();
export const suivreProgression = (ecouteur: (fraction: number) => void) => lecteur.suivreProgression(ecouteur);
