import { registerRootComponent } from 'expo';

import Racine from './src/controller/Racine';

registerRootComponent(Racine);
