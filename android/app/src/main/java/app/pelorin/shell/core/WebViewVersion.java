package app.pelorin.shell.core;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Whether the system web view can run the app. The web app is built for ES2022 (vite.config.ts),
 * which leaves that edition's syntax as written (class fields and static blocks, private methods
 * and `#x in o`, top-level await) and its built-ins unpolyfilled (the app calls Object.hasOwn and
 * Array.prototype.at). Chromium has all of ES2022 from 94 (class static blocks came last); an
 * older web view stops at the first script it cannot parse or call, and the splash never goes.
 */
public final class WebViewVersion {
  public static final int MIN_CHROMIUM = 94;

  private static final Pattern USER_AGENT = Pattern.compile("\\bChrome/(\\d{1,6})(?!\\d)");
  private static final Pattern PACKAGE_VERSION = Pattern.compile("^(\\d{1,6})(?![\\d])");

  private WebViewVersion() {}

  /**
   * The web view's Chromium major version: from its user agent ("… Chrome/94.0.4606.61 …"), which
   * names the engine, or else from its package's version name ("94.0.4606.61"), which a phone
   * maker's own web view may number its own way. -1 when neither gives one.
   */
  public static int major(String userAgent, String packageVersion) {
    if (userAgent != null) {
      Matcher m = USER_AGENT.matcher(userAgent);
      if (m.find()) return Integer.parseInt(m.group(1));
    }
    if (packageVersion != null) {
      Matcher m = PACKAGE_VERSION.matcher(packageVersion.trim());
      if (m.find()) return Integer.parseInt(m.group(1));
    }
    return -1;
  }

  /**
   * True when the web view is known to be older than the app needs. One whose version cannot be
   * read is let try: refusing it would stop phones that may well run the app.
   */
  public static boolean tooOld(String userAgent, String packageVersion) {
    int major = major(userAgent, packageVersion);
    return major >= 0 && major < MIN_CHROMIUM;
  }
}
