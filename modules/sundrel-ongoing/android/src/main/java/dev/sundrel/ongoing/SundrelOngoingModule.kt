package dev.sundrel.ongoing

import android.bluetooth.BluetoothManager
import android.content.Context
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's own Android side: the phone's user-visible name, and the ongoing notice
// shown while agent replies are being produced.
class SundrelOngoingModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SundrelOngoing")

    AsyncFunction("getDeviceName") {
      deviceName(context)
    }

    AsyncFunction("update") { count: Int, text: String?, sessionId: String?, agentId: String? ->
      OngoingNotice.update(context, count, text, sessionId, agentId)
    }
  }
}

/** The name the user gave the phone; null when no source has one. */
internal fun deviceName(context: Context): String? {
  val resolver = context.contentResolver
  val sources = listOf(
    {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N_MR1) {
        Settings.Global.getString(resolver, Settings.Global.DEVICE_NAME)
      } else {
        null
      }
    },
    { Settings.Secure.getString(resolver, "bluetooth_name") },
    { bluetoothName(context) },
  )
  for (source in sources) {
    val name = runCatching(source).getOrNull()?.trim()
    if (!name.isNullOrEmpty()) return name
  }
  return null
}

// Up to Android 11 the adapter's name needs only the install-time BLUETOOTH permission;
// later versions want a runtime grant, which a name is not worth asking for.
@Suppress("MissingPermission")
private fun bluetoothName(context: Context): String? {
  if (Build.VERSION.SDK_INT > Build.VERSION_CODES.R) return null
  val manager = context.getSystemService(BluetoothManager::class.java) ?: return null
  return manager.adapter?.name
}
