import { cablage } from './cablage';
import { Controleur } from '../controller/controleur';

/** The one controller of the process, shared by the screens, the push handler and the call-screen task. */
export const controleur = new Controleur(cablage());
