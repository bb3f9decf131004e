package dev.sundrel.ongoing;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * A download from a computer's own address straight into a file, that follows no
 * redirect and takes no more bytes than the caller allows. A redirect is an answer of its
 * own (the caller then tries the next address or the sealed route); it never fetches
 * content from the place it points to. The bytes go to a temporary file beside the
 * target, which replaces the target only when the whole body has arrived, so a failed,
 * cancelled or killed download never leaves a half-written target.
 *
 * Plain Java on java.net and java.io, so that it runs on any JVM as well as on the phone.
 */
public final class DirectDownload {
  /** Told of the bytes written so far and the announced length (-1 when none was). */
  public interface Progress {
    void report(long bytesWritten, long totalBytes);
  }

  /** How a download ended, when it ended with an answer rather than a broken connection. */
  public static final class Outcome {
    public static final String DONE = "done";
    public static final String REDIRECT = "redirect";
    public static final String STATUS = "status";
    public static final String TOO_LARGE = "tooLarge";
    public static final String CANCELLED = "cancelled";

    public final String kind;
    /** The HTTP status; 0 when none was received. */
    public final int status;
    /** Bytes in the target file (for DONE). */
    public final long bytes;
    /** The announced length; -1 when none was. */
    public final long totalBytes;

    Outcome(String kind, int status, long bytes, long totalBytes) {
      this.kind = kind;
      this.status = status;
      this.bytes = bytes;
      this.totalBytes = totalBytes;
    }
  }

  private static final ConcurrentHashMap<String, DirectDownload> RUNNING = new ConcurrentHashMap<>();
  private static final int BUFFER_BYTES = 64 * 1024;
  /** Progress is told at most once per this many bytes, and at the end. */
  private static final long REPORT_EVERY_BYTES = 256 * 1024;
  private static final String PART_SUFFIX = ".part";

  private final Object lock = new Object();
  private boolean cancelled;
  private boolean finished;
  private volatile boolean started;
  private volatile HttpURLConnection connection;

  private DirectDownload() {}

  /**
   * Stops the download `id`, also one whose start has not arrived yet. True when it was
   * stopped in time: its target is then left as it was. False when it has already put
   * its file in place.
   */
  public static boolean cancel(String id) {
    // A cancel may overtake the start it follows (the start is queued, the cancel is not):
    // it then leaves a stopped job under the id for the start to find.
    DirectDownload placeholder = new DirectDownload();
    placeholder.cancelled = true;
    DirectDownload job = RUNNING.putIfAbsent(id, placeholder);
    if (job == null) return true;
    synchronized (job.lock) {
      if (job.finished) return false;
      job.cancelled = true;
    }
    final HttpURLConnection open = job.connection;
    // Dropping the connection unblocks a read waiting for bytes where the HTTP stack allows
    // (elsewhere the read time-out ends it). Some stacks make disconnect() wait for that
    // read, so it runs on a thread of its own: the caller never waits.
    if (open != null) {
      Thread drop = new Thread(open::disconnect, "direct-download-cancel");
      drop.setDaemon(true);
      drop.start();
    }
    return true;
  }

  /**
   * Fetches `url` into `target`. `maxBytes` below 0 means no bound. Throws IOException
   * for a broken connection, a body shorter than announced or a file that cannot be written.
   */
  public static Outcome run(
      String id,
      String url,
      File target,
      Map<String, String> headers,
      long maxBytes,
      int connectTimeoutMs,
      int readTimeoutMs,
      Progress progress) throws IOException {
    DirectDownload job = new DirectDownload();
    DirectDownload earlier = RUNNING.putIfAbsent(id, job);
    if (earlier != null) {
      if (earlier.isCancelled() && earlier.connection == null && !earlier.started) {
        RUNNING.remove(id, earlier);
        return new Outcome(Outcome.CANCELLED, 0, 0, -1);
      }
      throw new IOException("download " + id + " is already running");
    }
    job.started = true;
    try {
      URLConnection opened = new URL(url).openConnection();
      if (!(opened instanceof HttpURLConnection)) throw new IOException("not an http address");
      HttpURLConnection http = (HttpURLConnection) opened;
      job.connection = http;
      try {
        http.setInstanceFollowRedirects(false);
        http.setUseCaches(false);
        http.setConnectTimeout(connectTimeoutMs);
        http.setReadTimeout(readTimeoutMs);
        if (headers != null) {
          for (Map.Entry<String, String> header : headers.entrySet()) http.setRequestProperty(header.getKey(), header.getValue());
        }
        // The length must be the file's, not that of a compressed form of it.
        http.setRequestProperty("Accept-Encoding", "identity");
        // One file per connection: a connection kept for reuse would be drained on cancel
        // (by some HTTP stacks) instead of dropped, and a hanging body would hold the cancel.
        http.setRequestProperty("Connection", "close");
        if (job.isCancelled()) return new Outcome(Outcome.CANCELLED, 0, 0, -1);

        int status;
        try {
          status = http.getResponseCode();
        } catch (IOException error) {
          if (job.isCancelled()) return new Outcome(Outcome.CANCELLED, 0, 0, -1);
          throw error;
        }
        long total = announcedLength(http);
        if (status >= 300 && status <= 399) return new Outcome(Outcome.REDIRECT, status, 0, total);
        if (status < 200 || status > 299) return new Outcome(Outcome.STATUS, status, 0, total);
        if (maxBytes >= 0 && total > maxBytes) return new Outcome(Outcome.TOO_LARGE, status, 0, total);

        File folder = target.getAbsoluteFile().getParentFile();
        if (folder == null) throw new IOException("no folder for " + target);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
        removeLeftovers(folder, target.getName());
        File part = new File(folder, "." + target.getName() + "." + safeId(id) + PART_SUFFIX);
        boolean placed = false;
        try {
          long written = 0;
          long reported = 0;
          InputStream input = null;
          FileOutputStream output = null;
          try {
            input = http.getInputStream();
            output = new FileOutputStream(part);
            byte[] buffer = new byte[BUFFER_BYTES];
            while (true) {
              if (job.isCancelled()) return new Outcome(Outcome.CANCELLED, status, 0, total);
              int read;
              try {
                read = input.read(buffer);
              } catch (IOException error) {
                if (job.isCancelled()) return new Outcome(Outcome.CANCELLED, status, 0, total);
                throw error;
              }
              if (read < 0) break;
              written += read;
              if (maxBytes >= 0 && written > maxBytes) return new Outcome(Outcome.TOO_LARGE, status, 0, total);
              output.write(buffer, 0, read);
              if (progress != null && written - reported >= REPORT_EVERY_BYTES) {
                reported = written;
                progress.report(written, total);
              }
            }
            output.getFD().sync();
          } finally {
            closeQuietly(output);
            closeQuietly(input);
          }
          if (total >= 0 && written != total) throw new IOException("unexpected end of stream: " + written + " of " + total + " bytes");
          synchronized (job.lock) {
            if (job.cancelled) return new Outcome(Outcome.CANCELLED, status, 0, total);
            if (target.exists() && !target.delete()) throw new IOException("cannot replace " + target);
            if (!part.renameTo(target)) throw new IOException("cannot move the download to " + target);
            job.finished = true;
            placed = true;
          }
          if (progress != null) progress.report(written, total);
          return new Outcome(Outcome.DONE, status, written, total);
        } finally {
          if (!placed) part.delete();
        }
      } finally {
        job.connection = null;
        http.disconnect();
      }
    } finally {
      RUNNING.remove(id, job);
    }
  }

  private boolean isCancelled() {
    synchronized (lock) {
      return cancelled;
    }
  }

  /** The Content-Length as a number; -1 when missing or unreadable. */
  private static long announcedLength(HttpURLConnection http) {
    String text = http.getHeaderField("Content-Length");
    if (text == null) return -1;
    try {
      long length = Long.parseLong(text.trim());
      return length >= 0 ? length : -1;
    } catch (NumberFormatException error) {
      return -1;
    }
  }

  /** Temporary files of earlier downloads of the same target, left by an app that was killed. */
  private static void removeLeftovers(File folder, String name) {
    String prefix = "." + name + ".";
    File[] files = folder.listFiles();
    if (files == null) return;
    for (File file : files) {
      String other = file.getName();
      if (other.startsWith(prefix) && other.endsWith(PART_SUFFIX)) file.delete();
    }
  }

  /** The id as part of a file name: letters, digits, '-' and '_' only. */
  private static String safeId(String id) {
    StringBuilder out = new StringBuilder();
    for (int i = 0; i < id.length() && out.length() < 64; i++) {
      char c = id.charAt(i);
      boolean plain = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c == '-' || c == '_';
      out.append(plain ? c : '_');
    }
    return out.length() > 0 ? out.toString() : "download";
  }

  private static void closeQuietly(java.io.Closeable closeable) {
    if (closeable == null) return;
    try {
      closeable.close();
    } catch (IOException ignored) {
      // The outcome is already decided.
    }
  }
}
