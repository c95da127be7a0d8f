package app.pelorin.shell.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * Runs every request -> answer case that the app's unit suite runs too, through the bridge with
 * a recording phone. The permissions the package declares are read from the real manifest.
 */
@RunWith(Parameterized.class)
public class ProtocolCasesTest {
  private static final String KEY = "page-key";
  private static final int ID = 1;

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() throws IOException, JSONException {
    JSONObject file = new JSONObject(read(System.getProperty("pelorin.cases", "protocol/cases.json")));
    JSONObject defaults = file.getJSONObject("defaults");
    JSONArray cases = file.getJSONArray("cases");
    List<Object[]> out = new ArrayList<Object[]>();
    for (int i = 0; i < cases.length(); i++) {
      JSONObject c = cases.getJSONObject(i);
      out.add(new Object[] {c.getString("name"), c, defaults});
    }
    return out;
  }

  private final JSONObject c;
  private final JSONObject defaults;

  public ProtocolCasesTest(String name, JSONObject c, JSONObject defaults) {
    this.c = c;
    this.defaults = defaults;
  }

  @Test
  public void answersAsDescribed() throws Exception {
    JSONObject given = c.optJSONObject("given");
    if (given == null) given = new JSONObject();
    FakePhone phone = new FakePhone(merge(defaults.getJSONObject("facts"), given.optJSONObject("facts")));
    JSONArray granted = given.optJSONArray("granted");
    for (int i = 0; granted != null && i < granted.length(); i++) phone.granted.add(granted.getString(i));
    MemoryStore store = new MemoryStore(given.optJSONObject("storage"));
    FakeHttp http = new FakeHttp(phone);
    JSONObject build = merge(defaults.getJSONObject("build"), given.optJSONObject("build"));
    JSONArray origins = build.getJSONArray("requestOrigins");
    final List<String> sent = new ArrayList<String>();
    Bridge bridge =
        new Bridge(
            phone,
            store,
            http,
            new Destinations(Arrays.asList(strings(origins)), !build.getBoolean("release")),
            Plugins.none(),
            declaredPermissions(),
            new Bridge.Sink() {
              public void send(String message) {
                sent.add(message);
              }
            },
            new Bridge.Keys() {
              public String next() {
                return KEY;
              }
            });
    if (given.optBoolean("page", true)) bridge.newPage();

    JSONArray earlier = c.optJSONArray("earlier");
    for (int i = 0; earlier != null && i < earlier.length(); i++) {
      bridge.call(message(earlier.getJSONObject(i), ID + 1 + i).toString());
    }

    if (c.has("event")) {
      assertEquals("sent", c.getBoolean("sent"), bridge.event(c.getString("event")));
    } else {
      String raw = c.has("raw") ? c.getString("raw") : message(c.getJSONObject("request"), ID).toString();
      Object reply = new JSONObject(bridge.call(raw));
      assertSame("reply", withId(c.getJSONObject("reply")), reply);
    }

    JSONArray steps = c.optJSONArray("system");
    for (int i = 0; steps != null && i < steps.length(); i++) {
      JSONObject step = steps.getJSONObject(i);
      if (step.optBoolean("newPage")) bridge.newPage();
      JSONObject httpAnswer = step.optJSONObject("httpAnswer");
      if (httpAnswer != null) {
        Plugins.Result held = http.held.remove(0);
        if (httpAnswer.has("fail")) held.failure(httpAnswer.getString("fail"));
        else held.success(httpAnswer);
      }
      JSONObject result = step.optJSONObject("permissionResult");
      if (result != null) {
        String[] names = result.has("names") ? strings(result.getJSONArray("names")) : phone.lastAsked;
        JSONArray results = result.getJSONArray("results");
        JSONArray rationale = result.getJSONArray("rationale");
        int[] codes = new int[results.length()];
        boolean[] again = new boolean[rationale.length()];
        for (int j = 0; j < codes.length; j++) codes[j] = results.getInt(j);
        for (int j = 0; j < again.length; j++) again[j] = rationale.getBoolean(j);
        bridge.onPermissionResult(phone.lastCode, names, codes, again);
      }
    }

    if (c.has("platform")) assertSame("phone actions", c.getJSONArray("platform"), phone.actions);
    if (c.has("storage")) assertSame("storage afterwards", c.getJSONObject("storage"), store.snapshot());
    JSONArray delivered = new JSONArray();
    for (String message : sent) delivered.put(new JSONObject(message));
    JSONArray expected = new JSONArray();
    JSONArray want = c.optJSONArray("delivered");
    for (int i = 0; want != null && i < want.length(); i++) expected.put(withId(want.getJSONObject(i)));
    assertSame("delivered to the page", expected, delivered);
  }

  private static JSONObject message(JSONObject request, int id) throws JSONException {
    JSONObject m = new JSONObject(request.toString());
    m.put("id", id);
    if (!m.has("key")) m.put("key", KEY);
    return m;
  }

  /** Answers carry the request's id; events carry none. */
  private static JSONObject withId(JSONObject answer) throws JSONException {
    JSONObject a = new JSONObject(answer.toString());
    if (!a.has("id") && !a.has("event")) a.put("id", ID);
    return a;
  }

  private static void assertSame(String what, Object expected, Object actual) {
    assertTrue(what + ": expected " + expected + " but was " + actual, Json.same(expected, actual));
  }

  static Set<String> declaredPermissions() throws IOException {
    String manifest = read(System.getProperty("pelorin.manifest", "app/src/main/AndroidManifest.xml"));
    Matcher m = Pattern.compile("<uses-permission\\s+android:name=\"([^\"]+)\"").matcher(manifest);
    Set<String> names = new HashSet<String>();
    while (m.find()) names.add(m.group(1));
    return names;
  }

  static String read(String path) throws IOException {
    return new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8);
  }

  private static JSONObject merge(JSONObject base, JSONObject over) throws JSONException {
    JSONObject m = new JSONObject(base.toString());
    if (over == null) return m;
    Iterator<String> keys = over.keys();
    while (keys.hasNext()) {
      String k = keys.next();
      m.put(k, over.get(k));
    }
    return m;
  }

  private static String[] strings(JSONArray a) throws JSONException {
    String[] out = new String[a.length()];
    for (int i = 0; i < out.length; i++) out[i] = a.getString(i);
    return out;
  }

  /** Records what the bridge asked of the phone. */
  static final class FakePhone implements Platform {
    final JSONObject facts;
    final Set<String> granted = new HashSet<String>();
    final JSONArray actions = new JSONArray();
    int lastCode;
    String[] lastAsked = new String[0];

    FakePhone(JSONObject facts) {
      this.facts = facts;
    }

    public String versionName() {
      return facts.optString("versionName");
    }

    public int versionCode() {
      return facts.optInt("versionCode");
    }

    public int sdkLevel() {
      return facts.optInt("sdk");
    }

    public int statusBarHeight() {
      return facts.optInt("statusBarHeight");
    }

    public boolean privacyAgreed() {
      return facts.optBoolean("privacyAgreed");
    }

    public boolean proxyOn() {
      return facts.optBoolean("proxy");
    }

    public boolean notificationsEnabled() {
      return facts.optBoolean("notifications");
    }

    public boolean isGranted(String permission) {
      return granted.contains(permission);
    }

    public void requestPermissions(int requestCode, String[] permissions) {
      lastCode = requestCode;
      lastAsked = permissions;
      JSONArray names = new JSONArray();
      for (String p : permissions) names.put(p);
      actions.put(new JSONArray().put("requestPermissions").put(requestCode).put(names));
    }

    public void dial(String number) {
      actions.put(new JSONArray().put("dial").put(number));
    }

    public void openUrl(String url) {
      actions.put(new JSONArray().put("openUrl").put(url));
    }

    public void vibrate(int ms) {
      actions.put(new JSONArray().put("vibrate").put(ms));
    }

    public void openAppSettings() {
      actions.put(new JSONArray().put("openAppSettings"));
    }

    public void closeSplash() {
      actions.put(new JSONArray().put("closeSplash"));
    }

    public void moveToBack() {
      actions.put(new JSONArray().put("moveToBack"));
    }
  }

  /** Records each request as a phone action and holds its answer until a step gives it. */
  static final class FakeHttp implements Http {
    final FakePhone phone;
    final List<Plugins.Result> held = new ArrayList<Plugins.Result>();

    FakeHttp(FakePhone phone) {
      this.phone = phone;
    }

    public void send(Http.Request request, Plugins.Result result) {
      JSONObject headers = new JSONObject();
      try {
        for (Map.Entry<String, String> h : request.headers.entrySet()) headers.put(h.getKey(), h.getValue());
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      phone.actions.put(
          new JSONArray()
              .put("http")
              .put(request.method)
              .put(request.url)
              .put(headers)
              .put(request.body == null ? JSONObject.NULL : request.body)
              .put(request.timeoutMs));
      held.add(result);
    }
  }

  static final class MemoryStore implements KeyValueStore {
    private final Map<String, String> values = new HashMap<String, String>();

    MemoryStore(JSONObject initial) throws JSONException {
      if (initial == null) return;
      Iterator<String> keys = initial.keys();
      while (keys.hasNext()) {
        String k = keys.next();
        values.put(k, initial.getString(k));
      }
    }

    public String get(String key) {
      return values.get(key);
    }

    public void set(String key, String json) {
      values.put(key, json);
    }

    public void remove(String key) {
      values.remove(key);
    }

    JSONObject snapshot() throws JSONException {
      JSONObject o = new JSONObject();
      for (Map.Entry<String, String> e : values.entrySet()) o.put(e.getKey(), e.getValue());
      return o;
    }
  }
}
