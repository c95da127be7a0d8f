package app.pelorin.shell;

import android.webkit.JavascriptInterface;
import app.pelorin.shell.core.Bridge;

/** The one method the page sees, as window.PelorinBridge.call(text). */
public final class JsBridge {
  static final String NAME = "PelorinBridge";

  private final Bridge bridge;

  JsBridge(Bridge bridge) {
    this.bridge = bridge;
  }

  @JavascriptInterface
  public String call(String message) {
    return bridge.call(message);
  }
}
