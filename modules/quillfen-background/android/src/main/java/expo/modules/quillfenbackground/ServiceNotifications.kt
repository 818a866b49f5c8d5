// The approval service's two notifications: the ongoing one that a foreground service must show
// for as long as it runs, and the notice posted when sign-in requests stop without the user asking.
//
// Platform rules followed:
// - "Foreground services overview": a foreground service shows a notification while it runs;
//   FOREGROUND_SERVICE_IMMEDIATE shows it at once instead of the up-to-10 s delay Android 12
//   applies, so the user sees straight away that approvals keep arriving. From Android 13 the user
//   may swipe it away (ApprovalService posts it again while a session is live).
// - "Create and manage notification channels": the channel's importance, sound, vibration and badge
//   are fixed when it is first created (the user owns them afterwards). The ongoing notification's
//   channel is created quiet (IMPORTANCE_LOW, no sound, no vibration, no badge), and the user may
//   well turn it off. The "stopped" notice therefore has a channel of its own, of default
//   importance, so that it is heard and is not silenced along with the ongoing one. Only a
//   channel's name follows later calls.
// - "Notification runtime permission" (Android 13): without POST_NOTIFICATIONS the system drops
//   posted notifications; the service still runs, its notification just does not show.
package expo.modules.quillfenbackground

import android.annotation.SuppressLint
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.os.bundleOf

/** The texts of both notifications; they travel in the service's start intent so that a redelivery still has them. */
internal data class ServiceTexts(
  val channelName: String,
  val endedChannelName: String,
  val title: String,
  val text: String,
  val stopLabel: String,
  val endedTitle: String,
  val endedText: String
) {
  fun putInto(intent: Intent): Intent = intent.putExtra(
    EXTRA_TEXTS,
    bundleOf(
      "channelName" to channelName,
      "endedChannelName" to endedChannelName,
      "title" to title,
      "text" to text,
      "stopLabel" to stopLabel,
      "endedTitle" to endedTitle,
      "endedText" to endedText
    )
  )

  companion object {
    private const val EXTRA_TEXTS = "expo.modules.quillfenbackground.TEXTS"

    /** The texts read through `get`, or null when one is missing. */
    private fun read(get: (String) -> String?): ServiceTexts? {
      return ServiceTexts(
        channelName = get("channelName") ?: return null,
        endedChannelName = get("endedChannelName") ?: return null,
        title = get("title") ?: return null,
        text = get("text") ?: return null,
        stopLabel = get("stopLabel") ?: return null,
        endedTitle = get("endedTitle") ?: return null,
        endedText = get("endedText") ?: return null
      )
    }

    fun fromMap(map: Map<String, String>): ServiceTexts? = read { map[it] }

    fun fromIntent(intent: Intent?): ServiceTexts? {
      val bundle = intent?.getBundleExtra(EXTRA_TEXTS) ?: return null
      return read { bundle.getString(it) }
    }
  }
}

internal object ServiceNotifications {
  const val CHANNEL_ID = "quillfen_approvals_service"
  const val ENDED_CHANNEL_ID = "quillfen_approvals_stopped"
  const val ONGOING_ID = 7301
  const val ENDED_ID = 7302

  fun ensureChannel(context: Context, name: String) {
    val channel = NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
      .setName(name)
      .setSound(null, null)
      .setVibrationEnabled(false)
      .setShowBadge(false)
      .build()
    NotificationManagerCompat.from(context).createNotificationChannel(channel)
  }

  private fun ensureEndedChannel(context: Context, texts: ServiceTexts) {
    val channel = NotificationChannelCompat.Builder(ENDED_CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_DEFAULT)
      .setName(texts.endedChannelName)
      .build()
    NotificationManagerCompat.from(context).createNotificationChannel(channel)
  }

  /**
   * The notification for startForeground: the ongoing one, or, when that cannot be built (or no
   * texts came with the start), the plainest one the service can show, so that startForeground is
   * reached whatever happens.
   */
  fun forForeground(context: Context, texts: ServiceTexts?, stop: PendingIntent, dismissed: PendingIntent): Notification {
    if (texts != null) {
      try {
        ensureChannel(context, texts.channelName)
        return ongoing(context, texts, stop, dismissed)
      } catch (e: RuntimeException) {
        // Falls through to the plainest notification.
      }
    }
    val label = context.applicationInfo.loadLabel(context.packageManager).toString()
    try {
      ensureChannel(context, label)
    } catch (e: RuntimeException) {
      // The channel may exist from an earlier start; startForeground says whether it does.
    }
    return NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(smallIcon(context))
      .setContentTitle(label)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .build()
  }

  /** The notification shown while the service runs; `stop` ends it, `dismissed` reports a swipe. */
  private fun ongoing(context: Context, texts: ServiceTexts, stop: PendingIntent, dismissed: PendingIntent): Notification =
    builder(context, CHANNEL_ID, texts.title, texts.text)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setOnlyAlertOnce(true)
      .setOngoing(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .addAction(0, texts.stopLabel, stop)
      .setDeleteIntent(dismissed)
      .build()

  /** Posts the ongoing notification again under the service's id, after the user swiped it away. */
  @SuppressLint("MissingPermission")
  fun repostOngoing(context: Context, texts: ServiceTexts, stop: PendingIntent, dismissed: PendingIntent) {
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return
    try {
      manager.notify(ONGOING_ID, ongoing(context, texts, stop, dismissed))
    } catch (e: SecurityException) {
      // The permission was withdrawn between the check and the post: nothing to show then.
    }
  }

  // areNotificationsEnabled() is false whenever POST_NOTIFICATIONS is refused, which lint cannot see.
  @SuppressLint("MissingPermission")
  fun postEnded(context: Context, texts: ServiceTexts) {
    ensureEndedChannel(context, texts)
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return
    val notice = builder(context, ENDED_CHANNEL_ID, texts.endedTitle, texts.endedText)
      .setPriority(NotificationCompat.PRIORITY_DEFAULT)
      .setCategory(NotificationCompat.CATEGORY_STATUS)
      .setAutoCancel(true)
      .build()
    try {
      manager.notify(ENDED_ID, notice)
    } catch (e: SecurityException) {
      // The permission was withdrawn between the check and the post: nothing to show then.
    }
  }

  private fun builder(context: Context, channelId: String, title: String, text: String): NotificationCompat.Builder {
    val builder = NotificationCompat.Builder(context, channelId)
      .setSmallIcon(smallIcon(context))
      .setContentTitle(title)
      .setContentText(text)
    openApp(context)?.let { builder.setContentIntent(it) }
    return builder
  }

  // The app's config plugin writes the notification icon as the drawable "icon"; this library
  // cannot see the app's R class, so the resource is looked up by name.
  @SuppressLint("DiscouragedApi")
  private fun smallIcon(context: Context): Int {
    val id = context.resources.getIdentifier("icon", "drawable", context.packageName)
    return if (id != 0) id else context.applicationInfo.icon
  }

  private fun openApp(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }
}
