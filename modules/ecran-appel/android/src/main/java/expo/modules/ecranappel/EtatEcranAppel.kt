package expo.modules.ecranappel

import android.app.Activity
import android.content.Context
import android.os.Build
import android.os.PowerManager
import android.view.WindowManager

// What the call screen holds, for the whole process: the activity may be made after the call has
// begun (a call that woke the app), and picks the state up as it is created.
object EtatEcranAppel {
  private const val ETIQUETTE = "telephone:oreille"
  private const val DUREE_MAX_MS = 4L * 60 * 60 * 1000

  @Volatile
  var surVerrouillage = false
    private set

  private var verrou: PowerManager.WakeLock? = null

  fun montrerSurVerrouillage(activite: Activity?, actif: Boolean) {
    surVerrouillage = actif
    activite?.runOnUiThread { appliquer(activite) }
  }

  /** Shows the activity over the lock screen and lights the screen only while a call needs it. */
  fun appliquer(activite: Activity) {
    val actif = surVerrouillage
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activite.setShowWhenLocked(actif)
      activite.setTurnScreenOn(actif)
    } else {
      @Suppress("DEPRECATION")
      val drapeaux = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (actif) activite.window.addFlags(drapeaux) else activite.window.clearFlags(drapeaux)
    }
  }

  /** Whether the call wants the proximity lock; held only while the app is also in front. */
  @Volatile
  private var proximiteVoulue = false

  /** Holds or lets go the proximity wake lock that turns the screen off at the ear; true when held. */
  @Synchronized
  fun proximite(contexte: Context?, actif: Boolean): Boolean {
    proximiteVoulue = actif
    return tenir(contexte, actif)
  }

  /** The app went behind (the lock goes, another app must not go dark) or came back (it returns). */
  @Synchronized
  fun premierPlan(contexte: Context?, devant: Boolean) {
    tenir(contexte, devant && proximiteVoulue)
  }

  private fun tenir(contexte: Context?, actif: Boolean): Boolean {
    if (!actif) {
      verrou?.let { if (it.isHeld) it.release() }
      verrou = null
      return false
    }
    verrou?.let { if (it.isHeld) return true }
    val gestion = contexte?.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return false
    if (!gestion.isWakeLockLevelSupported(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK)) return false
    val nouveau = gestion.newWakeLock(PowerManager.PROXIMITY_SCREEN_OFF_WAKE_LOCK, ETIQUETTE)
    nouveau.setReferenceCounted(false)
    // Bounded like the longest call the app waits for, should the end of a call never be told.
    nouveau.acquire(DUREE_MAX_MS)
    verrou = nouveau
    return true
  }
}
