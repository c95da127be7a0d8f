package app.pelorin.shell.core;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * The app's own https origin, served from the package's assets. Addresses are compared parsed
 * (scheme, host and port exactly), never as a prefix of the text: "https://host.evil" or
 * "https://host@evil" must not pass for "https://host".
 */
public final class Origin {
  /** What the web view does with a navigation. */
  public enum Navigation {
    LOAD,
    EXTERNAL,
    BLOCK
  }

  private final String host;

  public Origin(String host) {
    this.host = host.toLowerCase(Locale.ROOT);
  }

  public String base() {
    return "https://" + host;
  }

  public String entryUrl() {
    return base() + "/index.html";
  }

  /** True when the address is on the app's origin. */
  public boolean isTrusted(String url) {
    URI uri = parse(url);
    if (uri == null || uri.getRawAuthority() == null) return false;
    if (!"https".equalsIgnoreCase(uri.getScheme())) return false;
    if (uri.getRawUserInfo() != null) return false;
    if (uri.getPort() != -1 && uri.getPort() != 443) return false;
    String h = uri.getHost();
    return h != null && h.toLowerCase(Locale.ROOT).equals(host);
  }

  /**
   * The top document stays on the app's origin; any other web address leaves the app for the
   * system's browser, and every other scheme (intent:, javascript:, file:, content:) is refused.
   * Frames inside the app (the operator's pages) may load web addresses only.
   */
  public Navigation navigation(String url, boolean mainFrame) {
    if (isTrusted(url)) return Navigation.LOAD;
    if (!isWeb(url)) return Navigation.BLOCK;
    return mainFrame ? Navigation.EXTERNAL : Navigation.LOAD;
  }

  /** http or https with a host: the only addresses the app hands to the system. */
  public static boolean isWeb(String url) {
    URI uri = parse(url);
    if (uri == null || uri.getHost() == null) return false;
    String scheme = uri.getScheme();
    return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
  }

  static URI parse(String url) {
    if (url == null) return null;
    try {
      return new URI(url);
    } catch (URISyntaxException e) {
      return null;
    }
  }
}
