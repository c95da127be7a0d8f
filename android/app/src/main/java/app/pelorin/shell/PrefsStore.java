package app.pelorin.shell;

import android.content.SharedPreferences;
import app.pelorin.shell.core.KeyValueStore;

/** The app's storage in its own preferences file; values are the page's JSON texts. */
final class PrefsStore implements KeyValueStore {
  private final SharedPreferences prefs;

  PrefsStore(SharedPreferences prefs) {
    this.prefs = prefs;
  }

  public String get(String key) {
    return prefs.getString(key, null);
  }

  public void set(String key, String json) {
    // apply() is visible to the next get() at once and is written out in the background.
    prefs.edit().putString(key, json).apply();
  }

  public void remove(String key) {
    prefs.edit().remove(key).apply();
  }
}
