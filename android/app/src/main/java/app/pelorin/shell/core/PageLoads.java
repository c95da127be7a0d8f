package app.pelorin.shell.core;

/**
 * What a load of the top document does to the bridge. The web view leaves the bridge object in
 * whatever the top document becomes, so only the entry page gets a key, and every other load
 * ends the previous page's calls: another of the app's files, an address not found, a page of
 * another origin that a form posted to, about:blank or a data address.
 */
public final class PageLoads {
  private final AssetPaths assets;
  private final Bridge bridge;

  public PageLoads(AssetPaths assets, Bridge bridge) {
    this.assets = assets;
    this.bridge = bridge;
  }

  /** The app's entry document, under any of its addresses ("/", "/index.html", with a query). */
  public boolean isEntry(String url) {
    return AssetPaths.isEntry(assets.resolve(url));
  }

  /**
   * A top-document request reached the shell: the entry page's fresh key, or null for any other
   * address, whose load has ended the previous page's calls.
   */
  public String requested(String url) {
    if (isEntry(url)) return bridge.newPage();
    bridge.pageGone();
    return null;
  }

  /**
   * A top-document load started. Some never reach the shell as a request (about:blank, data:,
   * a page the web view keeps), so each start that is not the entry page ends the calls too.
   */
  public void started(String url) {
    if (!isEntry(url)) bridge.pageGone();
  }
}
