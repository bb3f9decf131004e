package dev.sundrel.ongoing

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

// One silent, ongoing notice while the desktop's agents are replying; a tap opens the
// first run's conversation in the app.
internal object OngoingNotice {
  private const val CHANNEL_ID = "sundrel-ongoing"
  private const val NOTICE_ID = 4107
  private const val MAX_TEXT = 60

  fun update(context: Context, count: Int, text: String?, sessionId: String?, agentId: String?) {
    val manager = NotificationManagerCompat.from(context)
    if (count <= 0) {
      manager.cancel(NOTICE_ID)
      return
    }
    if (!manager.areNotificationsEnabled()) return
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName("回复进行中")
        .setShowBadge(false)
        .build(),
    )
    val agent = agentId?.trim().orEmpty()
    val title = if (count > 1) "$count 个会话正在回复" else "${agent.ifEmpty { "Agent" }} 正在回复"
    val line = text?.trim()?.take(MAX_TEXT).orEmpty().ifEmpty { title }
    val notice = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(title)
      .setContentText(line)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setContentIntent(openConversation(context, sessionId?.trim().orEmpty(), agent))
      .build()
    // The permission can be taken back between the check and the call.
    runCatching { manager.notify(NOTICE_ID, notice) }
  }

  private fun openConversation(context: Context, sessionId: String, agentId: String): PendingIntent? {
    val intent = if (sessionId.isEmpty()) {
      context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    } else {
      val address = Uri.Builder().scheme("sundrel").authority("chat").appendQueryParameter("sessionId", sessionId)
      if (agentId.isNotEmpty()) address.appendQueryParameter("agentId", agentId)
      Intent(Intent.ACTION_VIEW, address.build()).setPackage(context.packageName)
    }
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
    return PendingIntent.getActivity(
      context,
      NOTICE_ID,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }
}
