package expo.modules.ecranappel

import android.app.Activity
import android.content.Context
import android.os.Bundle
import expo.modules.core.BasePackage
import expo.modules.core.interfaces.ReactActivityLifecycleListener

// Applied as the activity is created, before its window is shown: an activity that a ringing
// call's full-screen notification starts over the lock screen needs no unlocking.
class EcranAppelPackage : BasePackage() {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(object : ReactActivityLifecycleListener {
      override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
        activity?.let { EtatEcranAppel.appliquer(it) }
      }
    })
}
