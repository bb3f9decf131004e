package dev.sundrel.ongoing

import android.appwidget.AppWidgetManager
import android.content.Context
import android.content.Intent

// What the widget's receiver hands to this module: the "+" tap, served here at once
// instead of through the widget's JavaScript task, and the update that makes the task
// flush a fresh capture.
object SundrelWidgetBridge {
  private const val QUICK_CAPTURE = "QUICK_CAPTURE"

  /** Opens the quick-capture dialog for a tap on "+"; false for every other intent. */
  @JvmStatic
  fun openQuickCapture(context: Context, intent: Intent): Boolean {
    if (intent.action != "${context.packageName}.WIDGET_CLICK") return false
    if (intent.getStringExtra("clickAction") != QUICK_CAPTURE) return false
    val open = Intent(context, QuickCaptureActivity::class.java)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TASK)
    return runCatching { context.startActivity(open) }.isSuccess
  }

  /** Asks every widget of this app for an update, on which the task flushes the request file. */
  @JvmStatic
  fun requestUpdate(context: Context) {
    val manager = AppWidgetManager.getInstance(context)
    for (info in manager.installedProviders) {
      val provider = info.provider
      if (provider.packageName != context.packageName) continue
      val ids = manager.getAppWidgetIds(provider)
      if (ids.isEmpty()) continue
      val update = Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE)
        .setComponent(provider)
        .putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids)
      context.sendBroadcast(update)
    }
  }
}
