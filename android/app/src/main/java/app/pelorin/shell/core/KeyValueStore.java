package app.pelorin.shell.core;

/** Persistent text by key. Values are JSON texts, stored and returned exactly as given. */
public interface KeyValueStore {
  /** The stored text, or null for a key never written or removed. */
  String get(String key);

  void set(String key, String json);

  void remove(String key);
}
