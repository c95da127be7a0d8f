package app.pelorin.shell.core;

import java.net.URI;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * Maps an address on the app's origin to a file of the packaged web app (under "www/"). Anything
 * that could climb out of that folder is refused: dot segments, encoded separators, backslashes
 * and NUL, before or after decoding.
 */
public final class AssetPaths {
  public static final String ROOT = "www";
  public static final String ENTRY = ROOT + "/index.html";

  private final Origin origin;

  public AssetPaths(Origin origin) {
    this.origin = origin;
  }

  /** The asset path for the address, or null when it is not a file the app serves. */
  public String resolve(String url) {
    if (!origin.isTrusted(url)) return null;
    URI uri = Origin.parse(url);
    String raw = uri.getRawPath();
    if (raw == null || raw.isEmpty()) raw = "/";
    String lower = raw.toLowerCase(Locale.ROOT);
    if (lower.contains("%2f") || lower.contains("%5c") || lower.contains("%00")) return null;
    String path = uri.getPath();
    if (path == null || path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0) return null;
    if (path.endsWith("/")) path = path + "index.html";
    String[] segments = path.substring(1).split("/", -1);
    for (String segment : segments) {
      if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) return null;
    }
    return ROOT + path;
  }

  /**
   * The headers of each response the shell serves itself. Its pages may be framed only by the
   * app's own pages, as the sandbox serves them: frame-ancestors counts only as a header (a meta
   * policy cannot carry it), and X-Frame-Options is there for engines older than it. A top
   * document is never kept, since each load of the entry page carries a new key.
   */
  public static Map<String, String> headers(boolean mainFrame) {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Content-Security-Policy", "frame-ancestors 'self'");
    headers.put("X-Frame-Options", "SAMEORIGIN");
    if (mainFrame) headers.put("Cache-Control", "no-store");
    return headers;
  }

  public static boolean isEntry(String assetPath) {
    return ENTRY.equals(assetPath);
  }

  public static String mimeType(String assetPath) {
    String name = assetPath.toLowerCase(Locale.ROOT);
    int dot = name.lastIndexOf('.');
    String ext = dot < 0 ? "" : name.substring(dot + 1);
    if (ext.equals("html")) return "text/html";
    if (ext.equals("js") || ext.equals("mjs")) return "text/javascript";
    if (ext.equals("css")) return "text/css";
    if (ext.equals("json") || ext.equals("map")) return "application/json";
    if (ext.equals("svg")) return "image/svg+xml";
    if (ext.equals("png")) return "image/png";
    if (ext.equals("jpg") || ext.equals("jpeg")) return "image/jpeg";
    if (ext.equals("gif")) return "image/gif";
    if (ext.equals("webp")) return "image/webp";
    if (ext.equals("ico")) return "image/x-icon";
    if (ext.equals("woff2")) return "font/woff2";
    if (ext.equals("woff")) return "font/woff";
    if (ext.equals("ttf")) return "font/ttf";
    if (ext.equals("wasm")) return "application/wasm";
    if (ext.equals("mp3")) return "audio/mpeg";
    if (ext.equals("mp4")) return "video/mp4";
    if (ext.equals("txt")) return "text/plain";
    return "application/octet-stream";
  }

  /** Text types are served as UTF-8. */
  public static String encoding(String mimeType) {
    boolean text =
        mimeType.startsWith("text/")
            || mimeType.equals("application/json")
            || mimeType.equals("image/svg+xml");
    return text ? "utf-8" : null;
  }
}
