package dev.sundrel.ongoing

import android.content.Context
import org.json.JSONArray
import org.json.JSONObject
import java.io.File
import java.io.IOException

/** A project the quick capture can file a todo under; [hostId] is the computer it belongs to. */
internal data class CaptureProject(val id: String, val label: String, val hostId: String)

// The two files shared with the app's code in its document directory: the project list
// the app rewrites with every snapshot, and the one capture request the widget's task flushes.
internal object CaptureFiles {
  private const val PROJECTS_FILE = "quick-capture-projects.json"
  private const val REQUEST_FILE = "quick-capture.json"

  /** The projects the app last wrote; none when the file is missing or does not parse. */
  fun readProjects(context: Context): List<CaptureProject> {
    val text = runCatching { File(context.filesDir, PROJECTS_FILE).readText() }.getOrNull() ?: return emptyList()
    val list = runCatching { JSONArray(text) }.getOrNull() ?: return emptyList()
    val projects = mutableListOf<CaptureProject>()
    for (index in 0 until list.length()) {
      val item = list.optJSONObject(index) ?: continue
      val id = item.optString("id")
      if (id.isEmpty()) continue
      projects.add(CaptureProject(id, item.optString("label").ifEmpty { id }, item.optString("hostId")))
    }
    return projects
  }

  /** Writes the request beside its place and moves it over, so the task never reads half a file. */
  @Throws(IOException::class)
  fun writeRequest(context: Context, content: String, kind: String, projectId: String, hostId: String) {
    val record = JSONObject()
      .put("content", content)
      .put("kind", kind)
      .put("projectId", projectId)
    if (hostId.isNotEmpty()) record.put("hostId", hostId)
    val target = File(context.filesDir, REQUEST_FILE)
    val part = File(context.filesDir, "$REQUEST_FILE.part")
    part.writeText(record.toString())
    if (!part.renameTo(target)) {
      part.delete()
      throw IOException("could not write $REQUEST_FILE")
    }
  }
}
