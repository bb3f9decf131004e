package dev.sundrel.ongoing

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.OpenableColumns
import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.io.IOException
import java.util.UUID

// What another app shared, left for the app's code: the files copied into the cache
// directory (the sharing app's grant to read them ends with the share), and one record
// in the files directory naming them. One share waits at a time; a new one replaces it.
internal object SharedInbox {
  const val RECORD_FILE = "shared-in.json"
  const val COPY_PREFIX = "shared-in-"
  /** As many files as a chat message takes; the rest are only counted. */
  const val MAX_FILES = 10
  /** The largest file an upload may carry. */
  const val MAX_BYTES = 20L * 1024 * 1024

  private class TooBig : IOException("larger than an upload may be")

  /** Takes the share in [intent]; gives its id, or null when the intent is no share. */
  @Throws(IOException::class)
  fun receive(context: Context, intent: Intent): String? {
    val action = intent.action
    if (action != Intent.ACTION_SEND && action != Intent.ACTION_SEND_MULTIPLE) return null
    val id = "${System.currentTimeMillis()}-${UUID.randomUUID().toString().take(8)}"
    dropCopies(context)
    val text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString() ?: ""
    val subject = intent.getStringExtra(Intent.EXTRA_SUBJECT) ?: ""
    val streams = streamsOf(intent)
    val files = JSONArray()
    streams.take(MAX_FILES).forEachIndexed { index, uri -> files.put(copy(context, id, index, uri, intent.type)) }
    val record = JSONObject()
      .put("id", id)
      .put("at", System.currentTimeMillis())
      .put("text", text)
      .put("subject", subject)
      .put("files", files)
      .put("skipped", maxOf(0, streams.size - MAX_FILES))
    writeRecord(context, record.toString())
    return id
  }

  private fun streamsOf(intent: Intent): List<Uri> {
    val found = mutableListOf<Uri>()
    if (intent.action == Intent.ACTION_SEND_MULTIPLE) {
      found.addAll(uriList(intent))
    } else {
      uriExtra(intent)?.let { found.add(it) }
    }
    // Some apps put the files only in the clip data.
    if (found.isEmpty()) {
      val clip = intent.clipData
      if (clip != null) {
        for (index in 0 until clip.itemCount) clip.getItemAt(index).uri?.let { found.add(it) }
      }
    }
    return found.distinct()
  }

  @Suppress("DEPRECATION")
  private fun uriExtra(intent: Intent): Uri? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
    } else {
      intent.getParcelableExtra<Uri>(Intent.EXTRA_STREAM)
    }

  @Suppress("DEPRECATION")
  private fun uriList(intent: Intent): List<Uri> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java) ?: emptyList()
    } else {
      intent.getParcelableArrayListExtra<Uri>(Intent.EXTRA_STREAM) ?: emptyList()
    }

  /**
   * Only what another app offers through a content provider is read: a file address, or a
   * provider of this app, would let a sharing app make Sundrel upload its own private files.
   */
  private fun readable(context: Context, uri: Uri): Boolean {
    if (uri.scheme != "content") return false
    val authority = uri.authority ?: return false
    val owner = runCatching { context.packageManager.resolveContentProvider(authority, 0)?.packageName }.getOrNull()
    return owner != context.packageName
  }

  private fun copy(context: Context, id: String, index: Int, uri: Uri, sharedType: String?): JSONObject {
    val resolver = context.contentResolver
    var name = ""
    var size = -1L
    if (readable(context, uri)) {
      runCatching {
        resolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE), null, null, null)?.use { cursor ->
          if (cursor.moveToFirst()) {
            val nameAt = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME)
            val sizeAt = cursor.getColumnIndex(OpenableColumns.SIZE)
            if (nameAt >= 0 && !cursor.isNull(nameAt)) name = cursor.getString(nameAt) ?: ""
            if (sizeAt >= 0 && !cursor.isNull(sizeAt)) size = cursor.getLong(sizeAt)
          }
        }
      }
    }
    if (name.isEmpty()) name = uri.lastPathSegment?.substringAfterLast('/') ?: ""
    val mime = runCatching { resolver.getType(uri) }.getOrNull() ?: sharedType ?: ""
    val entry = JSONObject().put("name", name).put("mime", mime).put("size", size).put("copy", "").put("problem", "")
    if (!readable(context, uri)) return entry.put("problem", "unreadable")
    if (size > MAX_BYTES) return entry.put("problem", "too_big")
    val copyName = "$COPY_PREFIX$id-$index-${plainName(name)}"
    val target = File(context.cacheDir, copyName)
    return try {
      val source = resolver.openInputStream(uri) ?: return entry.put("problem", "unreadable")
      var total = 0L
      source.use { input ->
        target.outputStream().use { output ->
          val buffer = ByteArray(64 * 1024)
          while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            total += read
            if (total > MAX_BYTES) throw TooBig()
            output.write(buffer, 0, read)
          }
        }
      }
      entry.put("copy", copyName).put("size", total)
    } catch (tooBig: TooBig) {
      target.delete()
      entry.put("problem", "too_big")
    } catch (failure: Exception) {
      target.delete()
      entry.put("problem", "unreadable")
    }
  }

  /** A file name of letters, digits, "." "_" and "-" only, never "..": the shown name stays in the record. */
  private fun plainName(name: String): String {
    val plain = name.replace(Regex("[^A-Za-z0-9._-]"), "_").replace("..", "_").take(60)
    return plain.ifEmpty { "file" }
  }

  /** The copies of earlier shares: only one share waits, and its files with it. */
  private fun dropCopies(context: Context) {
    context.cacheDir.listFiles()?.filter { it.isFile && it.name.startsWith(COPY_PREFIX) }?.forEach { it.delete() }
  }

  /** Written beside its place and moved over, so the app never reads half a record. */
  @Throws(IOException::class)
  private fun writeRecord(context: Context, text: String) {
    val target = File(context.filesDir, RECORD_FILE)
    val part = File(context.filesDir, "$RECORD_FILE.part")
    part.writeText(text)
    if (!part.renameTo(target)) {
      part.delete()
      throw IOException("could not write $RECORD_FILE")
    }
  }
}
