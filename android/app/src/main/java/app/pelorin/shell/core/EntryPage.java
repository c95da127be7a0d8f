package app.pelorin.shell.core;

/**
 * The entry document carries the page's bridge key in a meta element. Only the top document of
 * the app's origin receives it: the operator's pages in frames can reach the bridge object
 * (the web view adds it to every frame) but cannot read the key, so their calls are refused.
 */
public final class EntryPage {
  public static final String META_NAME = "pelorin-bridge-key";

  private EntryPage() {}

  public static String withKey(String html, String key) {
    String meta = "<meta name=\"" + META_NAME + "\" content=\"" + key + "\">";
    int head = html.indexOf("<head>");
    if (head < 0) return meta + html;
    int at = head + "<head>".length();
    return html.substring(0, at) + meta + html.substring(at);
  }
}
