package dev.sundrel.ongoing

import android.app.Activity
import android.content.ComponentName
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Bundle
import android.widget.Toast

// The entry of the system share sheet: takes the share (copying its files off the main
// thread), then opens the app at its share sheet, where the user chooses where it goes.
// Nothing is sent from here.
class ShareReceiverActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val received = intent
    // Brought back after the system ended the process: the share was taken the first time.
    if (received == null || savedInstanceState != null) {
      finish()
      return
    }
    Thread {
      val id = runCatching { SharedInbox.receive(applicationContext, received) }.getOrNull()
      runOnUiThread {
        if (id != null) openShareSheet(id) else Toast.makeText(this, "没能读取分享的内容", Toast.LENGTH_LONG).show()
        finish()
      }
    }.start()
  }

  private fun openShareSheet(id: String) {
    val link = shareLink() ?: return
    val main = packageManager.getLaunchIntentForPackage(packageName)?.component ?: return
    val open = Intent(Intent.ACTION_VIEW, Uri.parse("$link?id=${Uri.encode(id)}"))
      .setComponent(main)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    runCatching { startActivity(open) }
  }

  /** The app's link to its share sheet, which the config plugin puts beside this activity. */
  private fun shareLink(): String? = runCatching {
    val info = packageManager.getActivityInfo(ComponentName(this, ShareReceiverActivity::class.java), PackageManager.GET_META_DATA)
    info.metaData?.getString(SHARE_LINK)
  }.getOrNull()

  companion object {
    const val SHARE_LINK = "dev.sundrel.ongoing.SHARE_LINK"
  }
}
