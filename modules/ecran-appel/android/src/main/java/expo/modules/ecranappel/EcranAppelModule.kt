package expo.modules.ecranappel

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class EcranAppelModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("EcranAppel")

    Function("surVerrouillage") { actif: Boolean ->
      EtatEcranAppel.montrerSurVerrouillage(appContext.currentActivity, actif)
    }

    Function("proximite") { actif: Boolean ->
      EtatEcranAppel.proximite(appContext.reactContext?.applicationContext, actif)
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.let { EtatEcranAppel.appliquer(it) }
      EtatEcranAppel.premierPlan(appContext.reactContext?.applicationContext, true)
    }

    OnActivityEntersBackground {
      EtatEcranAppel.premierPlan(null, false)
    }

    // A wake lock outlives nothing of the app's: it goes with the module.
    OnDestroy {
      EtatEcranAppel.proximite(null, false)
    }
  }
}
