package dev.sundrel.ongoing;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Files moved straight between a computer's own address and a local file, following no
 * redirect: a redirect is an answer of its own (the caller then tries the next address or
 * the sealed route), so no bytes are fetched from, or sent to, the place it points to.
 *
 * A download takes no more bytes than the caller allows, and writes to a temporary file
 * beside the target, which replaces the target only when the whole body has arrived: a
 * failed, cancelled or killed download never leaves a half-written target. An upload sends
 * the file as the raw request body and gives the answer's status, headers and text.
 *
 * Plain Java on java.net and java.io, so that it runs on any JVM as well as on the phone.
 */
public final class DirectTransfer {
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

  private static final ConcurrentHashMap<String, DirectTransfer> RUNNING = new ConcurrentHashMap<>();
  private static final int BUFFER_BYTES = 64 * 1024;
  /** Progress is told at most once per this many bytes, and at the end. */
  private static final long REPORT_EVERY_BYTES = 256 * 1024;
  private static final String PART_SUFFIX = ".part";
  /** The longest answer an upload reads; the computer answers with a short JSON text. */
  private static final int MAX_ANSWER_BYTES = 1024 * 1024;

  /** What an upload got back; status 0 (and nothing else) for a redirect. */
  public static final class Answer {
    public final int status;
    /** Header names in lower case; several values of one name joined by ", ". */
    public final Map<String, String> headers;
    public final String body;

    Answer(int status, Map<String, String> headers, String body) {
      this.status = status;
      this.headers = headers;
      this.body = body;
    }
  }

  private final Object lock = new Object();
  private boolean cancelled;
  private boolean finished;
  private volatile boolean started;
  private volatile HttpURLConnection connection;

  private DirectTransfer() {}

  /**
   * Stops the transfer `id`, also one whose start has not arrived yet. True when it was
   * stopped in time: a download's target is then left as it was. False when a download
   * has already put its file in place.
   */
  public static boolean cancel(String id) {
    // A cancel may overtake the start it follows (the start is queued, the cancel is not):
    // it then leaves a stopped job under the id for the start to find.
    DirectTransfer placeholder = new DirectTransfer();
    placeholder.cancelled = true;
    DirectTransfer job = RUNNING.putIfAbsent(id, placeholder);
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
      Thread drop = new Thread(open::disconnect, "direct-transfer-cancel");
      drop.setDaemon(true);
      drop.start();
    }
    return true;
  }

  /** Takes the id for a new transfer; null when a cancel for it came first. */
  private static DirectTransfer register(String id) throws IOException {
    DirectTransfer job = new DirectTransfer();
    DirectTransfer earlier = RUNNING.putIfAbsent(id, job);
    if (earlier == null) {
      job.started = true;
      return job;
    }
    if (earlier.isCancelled() && earlier.connection == null && !earlier.started) {
      RUNNING.remove(id, earlier);
      return null;
    }
    throw new IOException("transfer " + id + " is already running");
  }

  /** A connection to `url` that follows no redirect, asks for the plain bytes and is not kept for reuse. */
  private static HttpURLConnection open(DirectTransfer job, String url, Map<String, String> headers, int connectTimeoutMs, int readTimeoutMs) throws IOException {
    URLConnection opened = new URL(url).openConnection();
    if (!(opened instanceof HttpURLConnection)) throw new IOException("not an http address");
    HttpURLConnection http = (HttpURLConnection) opened;
    job.connection = http;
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
    return http;
  }

  /**
   * Fetches `url` into `target`. `maxBytes` below 0 means no bound. Throws IOException
   * for a broken connection, a body shorter than announced or a file that cannot be written.
   */
  public static Outcome download(
      String id,
      String url,
      File target,
      Map<String, String> headers,
      long maxBytes,
      int connectTimeoutMs,
      int readTimeoutMs,
      Progress progress) throws IOException {
    DirectTransfer job = register(id);
    if (job == null) return new Outcome(Outcome.CANCELLED, 0, 0, -1);
    try {
      HttpURLConnection http = open(job, url, headers, connectTimeoutMs, readTimeoutMs);
      try {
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

  /**
   * Sends `source` to `url` as the raw body (`method` POST or PUT) and gives the answer.
   * A redirect gives status 0: the body is not sent on to where it points. Throws
   * IOException for a broken connection, a cancel, or an answer longer than 1 MiB.
   */
  public static Answer upload(
      String id,
      String url,
      File source,
      String method,
      Map<String, String> headers,
      int connectTimeoutMs,
      int readTimeoutMs) throws IOException {
    DirectTransfer job = register(id);
    if (job == null) throw new IOException("upload cancelled");
    try {
      long length = source.length();
      if (!source.isFile()) throw new IOException("no file at " + source);
      HttpURLConnection http = open(job, url, headers, connectTimeoutMs, readTimeoutMs);
      try {
        http.setRequestMethod(method);
        http.setDoOutput(true);
        http.setFixedLengthStreamingMode(length);
        InputStream input = null;
        OutputStream output = null;
        try {
          input = new FileInputStream(source);
          output = http.getOutputStream();
          byte[] buffer = new byte[BUFFER_BYTES];
          int read;
          while ((read = input.read(buffer)) >= 0) {
            if (job.isCancelled()) throw new IOException("upload cancelled");
            output.write(buffer, 0, read);
          }
        } catch (IOException error) {
          if (job.isCancelled()) throw new IOException("upload cancelled");
          throw error;
        } finally {
          closeQuietly(input);
          closeQuietly(output);
        }
        int status;
        try {
          status = http.getResponseCode();
        } catch (IOException error) {
          if (job.isCancelled()) throw new IOException("upload cancelled");
          throw error;
        }
        if (status >= 300 && status <= 399) return new Answer(0, new HashMap<String, String>(), "");
        Map<String, String> answerHeaders = new HashMap<>();
        for (Map.Entry<String, List<String>> field : http.getHeaderFields().entrySet()) {
          // The status line comes under no name.
          if (field.getKey() == null) continue;
          StringBuilder values = new StringBuilder();
          for (String value : field.getValue()) {
            if (values.length() > 0) values.append(", ");
            values.append(value);
          }
          answerHeaders.put(field.getKey().toLowerCase(Locale.ROOT), values.toString());
        }
        InputStream body = status >= 400 ? http.getErrorStream() : http.getInputStream();
        return new Answer(status, answerHeaders, body == null ? "" : readText(body));
      } finally {
        job.connection = null;
        http.disconnect();
      }
    } finally {
      RUNNING.remove(id, job);
    }
  }

  private static String readText(InputStream input) throws IOException {
    try {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      int read;
      while ((read = input.read(buffer)) >= 0) {
        if (out.size() + read > MAX_ANSWER_BYTES) throw new IOException("answer longer than " + MAX_ANSWER_BYTES + " bytes");
        out.write(buffer, 0, read);
      }
      return new String(out.toByteArray(), StandardCharsets.UTF_8);
    } finally {
      closeQuietly(input);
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
