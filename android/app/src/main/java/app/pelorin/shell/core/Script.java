package app.pelorin.shell.core;

import org.json.JSONObject;

/** The script that hands one message to the page. */
public final class Script {
  public static final String RECEIVER = "window.__pelorinReceive";

  private Script() {}

  public static String delivery(String message) {
    // A JSON text quoted as a script string: quotes, backslashes, control characters and "</"
    // are escaped by quote(); the two line separators that older engines end a string at are
    // escaped here.
    String literal = JSONObject.quote(message).replace("\u2028", "\\u2028").replace("\u2029", "\\u2029");
    return RECEIVER + " && " + RECEIVER + "(" + literal + ")";
  }
}
