package app.pelorin.shell.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The page's requests to the phone, one JSON text each, answered by one JSON text (see
 * PROTOCOL.md beside the app folder). A request is answered at once, or with "pending" and later
 * through the sink, exactly once either way. Only the top document that received this page's
 * key may call; answers for a page that has since been replaced are dropped.
 */
public final class Bridge {
  /** Sends one message (an answer or an event) to the page. */
  public interface Sink {
    void send(String message);
  }

  /** Makes the key of each new page. */
  public interface Keys {
    String next();
  }

  public static final int PERMISSION_GRANTED = 0;
  static final Pattern PERMISSION = Pattern.compile("android\\.permission\\.[A-Z_]{1,64}");
  static final Pattern PHONE = Pattern.compile("[0-9+*#\\- ]{1,32}");

  private final Platform platform;
  private final KeyValueStore store;
  private final Plugins plugins;
  private final Http http;
  private final Destinations destinations;
  private final Set<String> declared;
  private final Sink sink;
  private final Keys keys;

  private String pageKey;
  /** The page has called in with its key: its script runs and receives messages. */
  private boolean listening;
  private int generation;
  private PermissionCall permissionCall;
  private int nextRequestCode = 1;

  public Bridge(
      Platform platform,
      KeyValueStore store,
      Http http,
      Destinations destinations,
      Plugins plugins,
      Set<String> declared,
      Sink sink,
      Keys keys) {
    this.platform = platform;
    this.store = store;
    this.http = http;
    this.destinations = destinations;
    this.plugins = plugins;
    this.declared = new HashSet<String>(declared);
    this.sink = sink;
    this.keys = keys;
  }

  /** A new entry document is being served: it gets a fresh key, and the old page's calls end. */
  public synchronized String newPage() {
    pageKey = keys.next();
    listening = false;
    generation++;
    permissionCall = null;
    return pageKey;
  }

  /** The top document left the app's entry page: nobody may call until the next entry page. */
  public synchronized void pageGone() {
    pageKey = null;
    listening = false;
    generation++;
    permissionCall = null;
  }

  /**
   * Sends an event ("back", "hide", "show"); false when no page listens, so that a page that
   * failed to start does not swallow the back key.
   */
  public synchronized boolean event(String name) {
    if (pageKey == null || !listening) return false;
    sink.send(object("event", name).toString());
    return true;
  }

  public synchronized String call(String message) {
    JSONObject request;
    try {
      Object parsed = new JSONTokener(message == null ? "" : message).nextValue();
      if (!(parsed instanceof JSONObject)) return failure(null, "bad-request");
      request = (JSONObject) parsed;
    } catch (JSONException e) {
      return failure(null, "bad-request");
    }
    Object id = request.opt("id");
    if (!(id instanceof Number)) return failure(null, "bad-request");
    Object key = request.opt("key");
    if (pageKey == null || !(key instanceof String) || !sameKey(pageKey, (String) key)) {
      return failure(id, "untrusted");
    }
    listening = true;
    Object method = request.opt("method");
    if (!(method instanceof String)) return failure(id, "bad-request");
    JSONObject params = request.optJSONObject("params");
    if (params == null) params = new JSONObject();
    Call call = new Call(id, generation);
    try {
      dispatch((String) method, params, call);
    } catch (BadParams e) {
      call.failure("bad-params");
    } catch (JSONException e) {
      call.failure("bad-params");
    }
    return call.returned();
  }

  /** The error of a plug-in call made before the user accepted the first-launch agreement. */
  public static final String NO_CONSENT = "no-consent";

  /**
   * The vendors' plug-ins read personal data (the advertising id, the SIM's number, the face), so
   * they answer only once the user has accepted the agreement, as the shell records it
   * (Platform.privacyAgreed, read at each call: consent given later in the run counts at once).
   * The app asks for none of them before that, but the shell does not rely on the page.
   */
  static boolean needsConsent(String method) {
    return method.equals("oaid.get") || method.startsWith("oneClick.") || method.startsWith("liveness.");
  }

  private void dispatch(String method, JSONObject params, Call call) throws JSONException {
    if (needsConsent(method) && !platform.privacyAgreed()) {
      call.failure(NO_CONSENT);
    } else if (method.equals("storage.get")) {
      String json = store.get(textParam(params, "key"));
      call.success(object("json", json == null ? JSONObject.NULL : json));
    } else if (method.equals("storage.set")) {
      String key = textParam(params, "key");
      String json = params.opt("json") instanceof String ? params.getString("json") : null;
      if (json == null || !isJsonValue(json)) throw new BadParams();
      store.set(key, json);
      call.success(new JSONObject());
    } else if (method.equals("storage.remove")) {
      store.remove(textParam(params, "key"));
      call.success(new JSONObject());
    } else if (method.equals("device.info")) {
      JSONObject info = new JSONObject();
      info.put("platform", "android");
      info.put("statusBarHeight", platform.statusBarHeight());
      info.put("appVersion", platform.versionName());
      info.put("appVersionCode", platform.versionCode());
      info.put("sdk", platform.sdkLevel());
      call.success(info);
    } else if (method.equals("device.privacy")) {
      call.success(object("agreed", platform.privacyAgreed()));
    } else if (method.equals("device.proxy")) {
      call.success(object("on", platform.proxyOn()));
    } else if (method.equals("device.notifications")) {
      call.success(object("status", platform.notificationsEnabled() ? "authorized" : "denied"));
    } else if (method.equals("device.call")) {
      String number = textParam(params, "number");
      if (!PHONE.matcher(number).matches()) throw new BadParams();
      platform.dial(number);
      call.success(new JSONObject());
    } else if (method.equals("device.openURL")) {
      String url = textParam(params, "url");
      if (!Origin.isWeb(url)) throw new BadParams();
      platform.openUrl(url);
      call.success(new JSONObject());
    } else if (method.equals("device.vibrate")) {
      Object ms = params.opt("ms");
      if (!(ms instanceof Integer || ms instanceof Long)) throw new BadParams();
      long length = ((Number) ms).longValue();
      if (length < 1 || length > MAX_VIBRATION_MS) throw new BadParams();
      platform.vibrate((int) length);
      call.success(new JSONObject());
    } else if (method.equals("device.openSettings")) {
      platform.openAppSettings();
      call.success(new JSONObject());
    } else if (method.equals("http.request")) {
      Http.Request request = httpRequest(params);
      String refusal = destinations.refusal(request.url);
      if (refusal != null) call.failure(refusal);
      else http.send(request, call);
    } else if (method.equals("permissions.request")) {
      requestPermissions(params, call);
    } else if (method.equals("splash.close")) {
      platform.closeSplash();
      call.success(new JSONObject());
    } else if (method.equals("app.exit")) {
      platform.moveToBack();
      call.success(new JSONObject());
    } else if (method.equals("oneClick.preLogin")) {
      plugins.oneClick.preLogin(call);
    } else if (method.equals("oneClick.login")) {
      JSONObject sheet = params.optJSONObject("sheet");
      plugins.oneClick.login(sheet == null ? new JSONObject() : sheet, call);
    } else if (method.equals("oneClick.close")) {
      plugins.oneClick.close();
      call.success(new JSONObject());
    } else if (method.equals("oaid.get")) {
      plugins.oaid.oaid(call);
    } else if (method.equals("liveness.init")) {
      JSONObject answer = plugins.liveness.init(String.valueOf(params.opt("livingType")));
      call.success(answer == null ? object("code", Plugins.UNAVAILABLE) : answer);
    } else if (method.equals("liveness.start")) {
      plugins.liveness.start(textParam(params, "token"), call);
    } else {
      call.failure("unknown-method");
    }
  }

  static final int MAX_TIMEOUT_MS = 600000;

  /** A vibration is a brief signal: the page cannot keep the phone buzzing. */
  static final int MAX_VIBRATION_MS = 1000;

  /**
   * Headers that change where or how a request travels rather than what it says: a Host of its
   * own would take a request for an allowed address to another site behind the same front
   * server. The client sets these itself, and the app sends none of them.
   */
  static final Set<String> RESERVED_HEADERS =
      new HashSet<String>(
          Arrays.asList(
              "host", "connection", "content-length", "transfer-encoding", "te", "trailer", "upgrade",
              "keep-alive", "expect", "proxy-authorization", "proxy-connection"));

  /**
   * Web addresses only, the four methods, text headers (none of the reserved ones) and body, a
   * time-out within bounds. Where the request may go is the destinations' rule.
   */
  private static Http.Request httpRequest(JSONObject params) throws JSONException {
    String url = textParam(params, "url");
    if (!Origin.isWeb(url)) throw new BadParams();
    String method = textParam(params, "method");
    if (!method.equals("GET") && !method.equals("POST") && !method.equals("PUT") && !method.equals("DELETE")) {
      throw new BadParams();
    }
    Map<String, String> headers = new LinkedHashMap<String, String>();
    JSONObject header = params.optJSONObject("header");
    if (header != null) {
      Iterator<String> names = header.keys();
      while (names.hasNext()) {
        String name = names.next();
        Object value = header.get(name);
        if (name.isEmpty() || !isHeaderText(name) || !(value instanceof String) || !isHeaderText((String) value)) {
          throw new BadParams();
        }
        if (RESERVED_HEADERS.contains(name.trim().toLowerCase(Locale.ROOT))) throw new BadParams();
        headers.put(name, (String) value);
      }
    }
    Object body = params.opt("body");
    if (body != null && body != JSONObject.NULL && !(body instanceof String)) throw new BadParams();
    Object timeout = params.opt("timeout");
    if (!(timeout instanceof Number)) throw new BadParams();
    int ms = ((Number) timeout).intValue();
    if (ms <= 0 || ms > MAX_TIMEOUT_MS) throw new BadParams();
    return new Http.Request(method, url, headers, body instanceof String ? (String) body : null, ms);
  }

  /**
   * The hotline's permission. The shell only opens the dialer with the number (ACTION_DIAL),
   * where the user places the call, and that needs no permission; but the app's permission
   * module asks for CALL_PHONE before it dials, and dials only on a grant. So the shell answers
   * CALL_PHONE as granted without declaring it or asking the system. Deliberately so: declaring
   * it would let the package place calls by itself, which it never does, and stores question a
   * permission a package does not use.
   */
  static final String DIALER_PERMISSION = "android.permission.CALL_PHONE";

  /**
   * Names already granted are answered without asking (and the dialer's permission always is),
   * names the package does not declare are refused for good (the system would refuse them
   * without a dialog), and the rest go to the system's dialog. One system request at a time, as
   * the system itself allows; a request that needs no dialog is answered even while one is up.
   */
  private void requestPermissions(JSONObject params, Call call) throws JSONException {
    JSONArray names = params.optJSONArray("names");
    if (names == null || names.length() == 0) throw new BadParams();
    List<String> asked = new ArrayList<String>();
    JSONArray granted = new JSONArray();
    JSONArray deniedAlways = new JSONArray();
    for (int i = 0; i < names.length(); i++) {
      Object name = names.get(i);
      if (!(name instanceof String) || !PERMISSION.matcher((String) name).matches()) throw new BadParams();
    }
    for (int i = 0; i < names.length(); i++) {
      String name = names.getString(i);
      if (name.equals(DIALER_PERMISSION)) granted.put(name);
      else if (!declared.contains(name)) deniedAlways.put(name);
      else if (platform.isGranted(name)) granted.put(name);
      else if (!asked.contains(name)) asked.add(name);
    }
    if (asked.isEmpty()) {
      call.success(permissionAnswer(granted, new JSONArray(), deniedAlways));
      return;
    }
    if (permissionCall != null) {
      call.failure("busy");
      return;
    }
    int code = nextRequestCode++;
    permissionCall = new PermissionCall(call, code, asked, granted, deniedAlways);
    platform.requestPermissions(code, asked.toArray(new String[0]));
  }

  /**
   * The system's answer: granted, or refused with the system still willing to ask again (it would
   * show a rationale), or refused for good. An interrupted request reports no names at all and
   * is answered with three empty lists. A second answer for the same request is ignored.
   */
  public synchronized void onPermissionResult(
      int requestCode, String[] names, int[] results, boolean[] rationale) {
    PermissionCall pending = permissionCall;
    if (pending == null || pending.code != requestCode) return;
    permissionCall = null;
    JSONArray deniedPresent = new JSONArray();
    int count = Math.min(names.length, Math.min(results.length, rationale.length));
    for (int i = 0; i < count; i++) {
      if (!pending.asked.contains(names[i])) continue;
      if (results[i] == PERMISSION_GRANTED) pending.granted.put(names[i]);
      else if (rationale[i]) deniedPresent.put(names[i]);
      else pending.deniedAlways.put(names[i]);
    }
    if (count == 0) {
      pending.call.success(permissionAnswer(new JSONArray(), new JSONArray(), new JSONArray()));
      return;
    }
    pending.call.success(permissionAnswer(pending.granted, deniedPresent, pending.deniedAlways));
  }

  private synchronized void deliver(int callGeneration, String answer) {
    if (callGeneration != generation || pageKey == null) return;
    sink.send(answer);
  }

  private static JSONObject permissionAnswer(JSONArray granted, JSONArray deniedPresent, JSONArray deniedAlways) {
    JSONObject answer = new JSONObject();
    try {
      answer.put("granted", granted);
      answer.put("deniedPresent", deniedPresent);
      answer.put("deniedAlways", deniedAlways);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return answer;
  }

  /** A JSON text of one value, as JSON.stringify writes it: a bare word is not a text value. */
  static boolean isJsonValue(String text) {
    try {
      JSONTokener tokener = new JSONTokener(text);
      Object value = tokener.nextValue();
      if (tokener.nextClean() != '\0') return false;
      if (value instanceof String) return text.trim().startsWith("\"");
      return true;
    } catch (JSONException e) {
      return false;
    }
  }

  /** No line breaks: a header must not smuggle in another header. */
  private static boolean isHeaderText(String text) {
    return text.indexOf('\r') < 0 && text.indexOf('\n') < 0 && text.indexOf('\0') < 0;
  }

  private static String textParam(JSONObject params, String name) throws BadParams {
    Object value = params.opt(name);
    if (!(value instanceof String) || ((String) value).isEmpty()) throw new BadParams();
    return (String) value;
  }

  private static boolean sameKey(String expected, String given) {
    if (expected.length() != given.length()) return false;
    int diff = 0;
    for (int i = 0; i < expected.length(); i++) diff |= expected.charAt(i) ^ given.charAt(i);
    return diff == 0;
  }

  private static JSONObject object(String name, Object value) {
    JSONObject o = new JSONObject();
    try {
      o.put(name, value);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return o;
  }

  private static String failure(Object id, String code) {
    JSONObject o = new JSONObject();
    try {
      o.put("id", id == null ? JSONObject.NULL : id);
      o.put("ok", false);
      o.put("error", code);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return o.toString();
  }

  private static final class BadParams extends JSONException {
    BadParams() {
      super("bad params");
    }
  }

  private static final class PermissionCall {
    final Call call;
    final int code;
    final List<String> asked;
    final JSONArray granted;
    final JSONArray deniedAlways;

    PermissionCall(Call call, int code, List<String> asked, JSONArray granted, JSONArray deniedAlways) {
      this.call = call;
      this.code = code;
      this.asked = asked;
      this.granted = granted;
      this.deniedAlways = deniedAlways;
    }
  }

  /**
   * One request's answer. Before call() returns, the answer becomes its return value; after, it
   * goes through the sink. Whatever answers first wins; later answers are dropped.
   */
  private final class Call implements Plugins.Result {
    private final Object id;
    private final int callGeneration;
    private boolean returned;
    private boolean done;
    private String answer;

    Call(Object id, int callGeneration) {
      this.id = id;
      this.callGeneration = callGeneration;
    }

    public void success(JSONObject value) {
      JSONObject o = new JSONObject();
      try {
        o.put("id", id);
        o.put("ok", true);
        o.put("result", value == null ? new JSONObject() : value);
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      finish(o.toString());
    }

    public void failure(String code) {
      finish(Bridge.failure(id, code == null ? Plugins.UNAVAILABLE : code));
    }

    private void finish(String text) {
      synchronized (this) {
        if (done) return;
        done = true;
        if (!returned) {
          answer = text;
          return;
        }
      }
      deliver(callGeneration, text);
    }

    synchronized String returned() {
      returned = true;
      if (done) return answer;
      JSONObject o = new JSONObject();
      try {
        o.put("id", id);
        o.put("pending", true);
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      return o.toString();
    }
  }
}
