package dev.sundrel.ongoing

import android.bluetooth.BluetoothManager
import android.content.Context
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

// The app's own Android side: the phone's user-visible name, the ongoing notice
// shown while agent replies are being produced, and transfers that refuse redirects.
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

    // A module declares its events once: add further names to this list.
    Events(DOWNLOAD_PROGRESS)

    // Resolves with how the download ended ("done", "redirect", "status", "tooLarge",
    // "cancelled"); rejects on a broken connection. maxBytes below 0: no bound.
    AsyncFunction("downloadWithoutRedirects") Coroutine { id: String, url: String, targetPath: String, headers: Map<String, String>, maxBytes: Double ->
      withContext(Dispatchers.IO) {
        val outcome = DirectTransfer.download(id, url, File(targetPath), headers, maxBytes.toLong(), CONNECT_TIMEOUT_MS, READ_TIMEOUT_MS) { written, total ->
          sendEvent(DOWNLOAD_PROGRESS, mapOf("id" to id, "bytesWritten" to written.toDouble(), "totalBytes" to total.toDouble()))
        }
        mapOf(
          "outcome" to outcome.kind,
          "status" to outcome.status,
          "bytes" to outcome.bytes.toDouble(),
          "totalBytes" to outcome.totalBytes.toDouble(),
        )
      }
    }

    // Resolves with the answer's status (0 for a redirect, which is not followed), headers
    // and text; rejects on a broken connection or a cancel.
    AsyncFunction("uploadWithoutRedirects") Coroutine { id: String, url: String, sourcePath: String, method: String, headers: Map<String, String> ->
      withContext(Dispatchers.IO) {
        val answer = DirectTransfer.upload(id, url, File(sourcePath), method, headers, CONNECT_TIMEOUT_MS, READ_TIMEOUT_MS)
        mapOf("status" to answer.status, "headers" to answer.headers, "body" to answer.body)
      }
    }

    Function("cancelTransfer") { id: String ->
      DirectTransfer.cancel(id)
    }
  }
}

private const val DOWNLOAD_PROGRESS = "onDownloadProgress"
private const val CONNECT_TIMEOUT_MS = 15_000
// A body that sends nothing for this long is given up; the caller's deadline bounds the rest.
private const val READ_TIMEOUT_MS = 30_000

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
