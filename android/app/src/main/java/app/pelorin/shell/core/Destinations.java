package app.pelorin.shell.core;

import java.net.MalformedURLException;
import java.net.URI;
import java.net.URL;
import java.util.Collection;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Where the phone's requests may go: the server and the outside services the build names
 * (android/settings.ts), nowhere else. The page's content security policy does not cover the
 * bridge, so without this a script that got into the page could send what it reads to any
 * host. A release build also sends nothing in plain http: Android 5 and 6 do not apply the
 * package's network security config, so the rule is kept here as well.
 */
public final class Destinations {
  /** The address is not on the server or a named service. */
  public static final String NOT_ALLOWED = "origin-not-allowed";
  /** Plain http from a release build. */
  public static final String CLEARTEXT = "cleartext-not-allowed";

  private final Set<String> origins = new HashSet<String>();
  private final boolean cleartext;

  /**
   * @param origins "scheme://host[:port]" each, as the build writes them; others are skipped
   * @param cleartext whether plain http may be used at all (debug builds, for a sandbox)
   */
  public Destinations(Collection<String> origins, boolean cleartext) {
    for (String origin : origins) {
      String key = originOf(origin);
      if (key != null) this.origins.add(key);
    }
    this.cleartext = cleartext;
  }

  /** Origins separated by white space, as the build's resource holds them. */
  public static Destinations of(String origins, boolean cleartext) {
    Set<String> list = new HashSet<String>();
    for (String origin : origins.trim().split("\\s+")) {
      if (!origin.isEmpty()) list.add(origin);
    }
    return new Destinations(list, cleartext);
  }

  /** Null when a request may go to the address, otherwise the error code that refuses it. */
  public String refusal(String url) {
    String origin = originOf(url);
    if (origin == null) return NOT_ALLOWED;
    if (!cleartext && origin.startsWith("http:")) return CLEARTEXT;
    return origins.contains(origin) ? null : NOT_ALLOWED;
  }

  /**
   * "scheme://host:port" of an http(s) address, the default port written out, or null. The
   * address must read the same to java.net.URI and to java.net.URL (which the request is made
   * with), and carries no user part: "https://server@elsewhere" must not pass for the server.
   */
  static String originOf(String url) {
    URI uri = Origin.parse(url);
    if (uri == null || uri.getRawAuthority() == null || uri.getRawUserInfo() != null) return null;
    String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
    int port;
    if (scheme.equals("https")) port = 443;
    else if (scheme.equals("http")) port = 80;
    else return null;
    String host = uri.getHost();
    if (host == null || host.isEmpty()) return null;
    host = host.toLowerCase(Locale.ROOT);
    if (uri.getPort() != -1) port = uri.getPort();
    try {
      URL parsed = new URL(url);
      int urlPort = parsed.getPort() == -1 ? parsed.getDefaultPort() : parsed.getPort();
      if (parsed.getUserInfo() != null
          || !parsed.getProtocol().toLowerCase(Locale.ROOT).equals(scheme)
          || !parsed.getHost().toLowerCase(Locale.ROOT).equals(host)
          || urlPort != port) {
        return null;
      }
    } catch (MalformedURLException e) {
      return null;
    }
    return scheme + "://" + host + ":" + port;
  }
}
