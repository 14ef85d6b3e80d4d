import { activerPush } from '../device/push';
import { activationDuProcessus } from '../instance/activation';
import { camera } from '../platform/camera';
import { Principal } from './Principal';
import { noter } from '../storage/journal';
import { type DependancesRacine, EcranRacine } from './EcranRacine';
import { controleur } from './processus';

const activation = activationDuProcessus(() => controleur);

const DEPENDANCES: DependancesRacine = {
  controleur,
  activerPush,
  activer: (texte) => activation.activerDepuisQr(texte),
  saisir: (adresse, code) => activation.activerDepuisSaisie(adresse, code),
  camera,
  Principal,
  noter,
};

/** The app's root component, over the process's controller and the real modules. */
export default function Racine() {
  return <EcranRacine {...DEPENDANCES} />;
}
