package app.tovira.overlay

import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ToviraOverlayModule : Module() {
  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React context is not ready" }

  override fun definition() = ModuleDefinition {
    Name("ToviraOverlay")

    Events("onMessage")

    OnCreate {
      OfferCardWindow.onMessage = { message -> sendEvent("onMessage", mapOf("message" to message)) }
    }

    OnDestroy {
      OfferCardWindow.onMessage = null
    }

    Function("canDrawOverlays") {
      Settings.canDrawOverlays(context)
    }

    Function("openDrawOverlaySettings") {
      openSettings(Settings.ACTION_MANAGE_OVERLAY_PERMISSION)
    }

    Function("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT < 34) {
        true
      } else {
        val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
        manager.canUseFullScreenIntent()
      }
    }

    Function("openFullScreenIntentSettings") {
      if (Build.VERSION.SDK_INT >= 34) {
        openSettings(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT)
      }
    }

    Function("isShowing") {
      OfferCardWindow.isShowing
    }

    AsyncFunction("show") { options: Map<String, Any?> ->
      if (!Settings.canDrawOverlays(context)) {
        throw IllegalStateException("Drawing over other apps is not allowed")
      }
      OfferCardWindow.show(
        context.applicationContext,
        options["notificationTitle"] as? String ?: "",
        options["notificationText"] as? String ?: "",
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("close") {
      OfferCardWindow.close()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("shareData") { json: String ->
      OfferCardWindow.receive(json)
    }.runOnQueue(Queues.MAIN)
  }

  private fun openSettings(action: String) {
    val intent = Intent(action, Uri.parse("package:" + context.packageName))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }
}
