package app.pelorin.shell.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;
import org.junit.Test;

/** The shell's rules that are not bridge requests: origin, asset paths, delivery, media. */
public class ShellRulesTest {
  private static final Origin ORIGIN = new Origin("appassets.androidplatform.net");
  private static final AssetPaths ASSETS = new AssetPaths(ORIGIN);

  @Test
  public void onlyTheAppsOwnOriginIsTrusted() {
    String[] trusted = {
      "https://appassets.androidplatform.net/index.html",
      "https://APPASSETS.androidplatform.net/",
      "https://appassets.androidplatform.net:443/a.js",
    };
    String[] untrusted = {
      "http://appassets.androidplatform.net/index.html",
      "https://appassets.androidplatform.net.evil.com/",
      "https://appassets.androidplatform.net@evil.com/",
      "https://evil.com/?https://appassets.androidplatform.net/",
      "https://appassets.androidplatform.net:8443/",
      "https://user@appassets.androidplatform.net/",
      "file:///android_asset/www/index.html",
      "javascript:alert(1)",
      "not a url",
      null,
    };
    for (String url : trusted) assertTrue(url, ORIGIN.isTrusted(url));
    for (String url : untrusted) assertFalse(String.valueOf(url), ORIGIN.isTrusted(url));
  }

  @Test
  public void theTopDocumentStaysOnTheAppAndOtherSchemesGoNowhere() {
    Object[][] table = {
      {"https://appassets.androidplatform.net/index.html", true, Origin.Navigation.LOAD},
      {"https://example.com/", true, Origin.Navigation.EXTERNAL},
      {"http://127.0.0.1:8080/h5/flow", false, Origin.Navigation.LOAD},
      {"intent://x#Intent;scheme=y;end", true, Origin.Navigation.BLOCK},
      {"intent://x#Intent;scheme=y;end", false, Origin.Navigation.BLOCK},
      {"javascript:alert(1)", true, Origin.Navigation.BLOCK},
      {"file:///sdcard/x.html", false, Origin.Navigation.BLOCK},
      {"tel:10086", true, Origin.Navigation.BLOCK},
    };
    for (Object[] row : table) {
      assertEquals(row[0] + " main=" + row[1], row[2], ORIGIN.navigation((String) row[0], (Boolean) row[1]));
    }
  }

  @Test
  public void requestsGoOnlyToTheNamedOriginsAndReleaseBuildsOnlyOverHttps() {
    Destinations debug = Destinations.of(" http://127.0.0.1:8080  https://api.pelorin.cn\n", true);
    Destinations release = Destinations.of("https://api.pelorin.cn http://127.0.0.1:8080", false);
    String no = Destinations.NOT_ALLOWED;
    Object[][] table = {
      {debug, "http://127.0.0.1:8080/app/user/login", null},
      {debug, "https://API.pelorin.cn:443/app?x=1", null},
      {debug, "https://api.pelorin.cn.evil.net/", no},
      {debug, "https://api.pelorin.cn@evil.net/", no},
      {debug, "https://evil.net@api.pelorin.cn/", no},
      {debug, "https://evil.net/?u=https://api.pelorin.cn/", no},
      {debug, "https://evil.net/#@api.pelorin.cn", no},
      {debug, "https://api.pelorin.cn\\@evil.net/", no},
      {debug, "http://api.pelorin.cn/", no},
      {debug, "https://api.pelorin.cn:8443/", no},
      {debug, "http://localhost:8080/", no},
      {debug, "ftp://api.pelorin.cn/", no},
      {debug, "not a url", no},
      {release, "https://api.pelorin.cn/app", null},
      {release, "http://127.0.0.1:8080/app", Destinations.CLEARTEXT},
      {release, "HTTP://api.pelorin.cn/app", Destinations.CLEARTEXT},
    };
    for (Object[] row : table) {
      assertEquals(String.valueOf(row[1]), row[2], ((Destinations) row[0]).refusal((String) row[1]));
    }
  }

  @Test
  public void assetPathsStayInsideTheWebAppFolder() {
    String base = "https://appassets.androidplatform.net";
    String[][] served = {
      {"/", "www/index.html"},
      {"/index.html", "www/index.html"},
      {"/assets/index-AbC1.js", "www/assets/index-AbC1.js"},
      {"/static/agereement/index.html?x=1#top", "www/static/agereement/index.html"},
      {"/static/images/%E5%9B%BE.svg", "www/static/images/图.svg"},
      {"/static/", "www/static/index.html"},
    };
    for (String[] row : served) assertEquals(row[0], row[1], ASSETS.resolve(base + row[0]));
    String[] refused = {
      base + "/../shared_prefs/pelorin.storage.xml",
      base + "/static/../../x",
      base + "/%2e%2e/x",
      base + "/static/%2e%2e/%2e%2e/x",
      base + "/static%2F..%2F..%2Fx",
      base + "/static/%5c..%5cx",
      base + "/a/./b.js",
      base + "//etc/passwd",
      base + "/a%00.js",
      "https://example.com/index.html",
      "http://appassets.androidplatform.net/index.html",
    };
    for (String url : refused) assertEquals(url, null, ASSETS.resolve(url));
  }

  @Test
  public void typesOfServedFiles() {
    String[][] table = {
      {"www/index.html", "text/html", "utf-8"},
      {"www/assets/a.js", "text/javascript", "utf-8"},
      {"www/assets/a.css", "text/css", "utf-8"},
      {"www/static/logo.svg", "image/svg+xml", "utf-8"},
      {"www/static/a.PNG", "image/png", null},
      {"www/x.unknown", "application/octet-stream", null},
    };
    for (String[] row : table) {
      String mime = AssetPaths.mimeType(row[0]);
      assertEquals(row[0], row[1], mime);
      assertEquals(row[0], row[2], AssetPaths.encoding(mime));
    }
  }

  /** A bridge whose pages get the keys k1, k2, ... in turn. */
  private static Bridge countingBridge() throws Exception {
    return new Bridge(
        new ProtocolCasesTest.FakePhone(new JSONObject("{\"privacyAgreed\":true}")),
        new ProtocolCasesTest.MemoryStore(null),
        new Http.UrlConnection(Destinations.of("", true)),
        Destinations.of("", true),
        Plugins.none(),
        new HashSet<String>(),
        new Bridge.Sink() {
          public void send(String message) {}
        },
        new Bridge.Keys() {
          private int n;

          public String next() {
            return "k" + (++n);
          }
        });
  }

  /** Whether a call with the key is taken (device.info answers). */
  private static boolean taken(Bridge bridge, String key) throws Exception {
    String reply = bridge.call("{\"id\":1,\"key\":" + JSONObject.quote(key) + ",\"method\":\"device.info\"}");
    return new JSONObject(reply).optBoolean("ok");
  }

  @Test
  public void anyKeyButThePagesOwnIsRefusedAlsoAtTheSameLength() throws Exception {
    Bridge bridge = countingBridge();
    bridge.newPage();
    bridge.newPage();
    String[] wrong = {"k1", "x2", "kk", "K2", "k3", "k2 ", "k"};
    for (String key : wrong) assertFalse(key, taken(bridge, key));
    assertTrue(taken(bridge, "k2"));
  }

  @Test
  public void aKeyEndsWithItsPage() throws Exception {
    Bridge bridge = countingBridge();
    String first = bridge.newPage();
    assertTrue(taken(bridge, first));
    String second = bridge.newPage();
    assertFalse("a reload's key is new", first.equals(second));
    assertFalse("the reloaded page's key", taken(bridge, first));
    assertTrue(taken(bridge, second));
    bridge.pageGone();
    assertFalse("the key of a page that has gone", taken(bridge, second));
    bridge.newPage();
    assertFalse(taken(bridge, first));
    assertFalse(taken(bridge, second));
  }

  @Test
  public void onlyTheEntryPageGetsAKeyAndEveryOtherTopDocumentEndsThePagesCalls() throws Exception {
    Bridge bridge = countingBridge();
    PageLoads pages = new PageLoads(ASSETS, bridge);
    String base = ORIGIN.base();
    String[] entry = {ORIGIN.entryUrl(), base + "/", base + "/index.html?from=push#top"};
    for (String url : entry) {
      String key = pages.requested(url);
      assertTrue(url, key != null);
      pages.started(url);
      assertTrue(url, taken(bridge, key));
    }
    String[] others = {
      base + "/static/agereement/index.html",
      base + "/static/",
      base + "/missing.html",
      base + "/../index.html",
      "https://example.com/form",
      "http://appassets.androidplatform.net/index.html",
      "about:blank",
      "data:text/html,<p>x</p>",
    };
    for (String url : others) {
      String key = pages.requested(ORIGIN.entryUrl());
      assertEquals(url, null, pages.requested(url));
      assertFalse("request " + url, taken(bridge, key));
      key = pages.requested(ORIGIN.entryUrl());
      pages.started(url);
      assertFalse("start " + url, taken(bridge, key));
    }
  }

  @Test
  public void theAppsPagesMayBeFramedOnlyByTheAppAndATopDocumentIsNeverKept() {
    for (boolean mainFrame : new boolean[] {true, false}) {
      Map<String, String> headers = AssetPaths.headers(mainFrame);
      assertEquals("frame-ancestors 'self'", headers.get("Content-Security-Policy"));
      assertEquals("SAMEORIGIN", headers.get("X-Frame-Options"));
      assertEquals(mainFrame ? "no-store" : null, headers.get("Cache-Control"));
    }
  }

  @Test
  public void theEntryPageCarriesTheKeyInItsHead() {
    String html = "<!doctype html><html><head><title>x</title></head><body></body></html>";
    String keyed = EntryPage.withKey(html, "abc123");
    assertTrue(keyed.startsWith("<!doctype html><html><head><meta name=\"pelorin-bridge-key\" content=\"abc123\">"));
    assertTrue(keyed.endsWith("<title>x</title></head><body></body></html>"));
  }

  @Test
  public void aDeliveredMessageCannotEndItsScriptString() throws Exception {
    String message = "{\"id\":1,\"ok\":true,\"result\":{\"json\":\"\\\"a'b</script>\u2028\u2029\\\\\"\"}}";
    String script = Script.delivery(message);
    assertFalse(script.contains("</script>"));
    assertFalse(script.contains("\u2028"));
    assertFalse(script.contains("\u2029"));
    String literal = script.substring(script.indexOf('(') + 1, script.lastIndexOf(')'));
    // Read back as a JSON string (a subset of a script string), the literal is the message.
    assertEquals(message, new org.json.JSONTokener(literal).nextValue());
  }

  @Test
  public void aWebViewBeforeChromium94IsTooOldAndOneWhoseVersionCannotBeReadMayTry() {
    String noChrome = "Mozilla/5.0 (Linux; Android 8.1.0; V1818A) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36";
    Object[][] table = {
      // user agent, package version name, too old
      {webView("93.0.4577.82"), null, true},
      {webView("94.0.4606.61"), null, false},
      {webView("120.0.6099.230") + " PelorinApp/36.0.0", null, false},
      {webView("9.0.597.0"), null, true},
      {webView("940.0.1"), null, false},
      // The user agent names the engine; a maker's package may number its releases otherwise.
      {webView("99.0.4844.88"), "12.0.1.301", false},
      {webView("90.0.4430.210"), "120.0.1", true},
      // No Chrome/ in the user agent: the package's version decides.
      {noChrome, "92.0.4515.159", true},
      {noChrome, " 95.0.4638.74", false},
      // Nothing readable: the app is let try.
      {noChrome, null, false},
      {null, "", false},
      {"Chrome/abc", "x.y", false},
      {"Chrome/12345678901234.0", null, false},
    };
    for (Object[] row : table) {
      String label = row[0] + " / " + row[1];
      assertEquals(label, row[2], WebViewVersion.tooOld((String) row[0], (String) row[1]));
    }
  }

  private static String webView(String chrome) {
    return "Mozilla/5.0 (Linux; Android 10; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko)"
        + " Version/4.0 Chrome/" + chrome + " Mobile Safari/537.36";
  }

  @Test
  public void theMicrophoneGoesOnlyToTheAppWithThePermission() {
    String[] asked = {MediaAccess.AUDIO_CAPTURE, "android.webkit.resource.VIDEO_CAPTURE"};
    String app = "https://appassets.androidplatform.net/";
    assertArrayEquals(new String[] {MediaAccess.AUDIO_CAPTURE}, MediaAccess.grant(ORIGIN, app, asked, true));
    assertArrayEquals(new String[0], MediaAccess.grant(ORIGIN, app, asked, false));
    assertArrayEquals(new String[0], MediaAccess.grant(ORIGIN, "https://example.com/", asked, true));
  }

  @Test
  public void aPluginThatAnswersLateIsDeliveredOnceAndNotToALaterPage() throws Exception {
    final List<Plugins.Result> held = new ArrayList<Plugins.Result>();
    Plugins.Oaid late =
        new Plugins.Oaid() {
          public void oaid(Plugins.Result result) {
            held.add(result);
          }
        };
    final List<String> sent = new ArrayList<String>();
    Bridge bridge =
        new Bridge(
            new ProtocolCasesTest.FakePhone(new JSONObject("{\"privacyAgreed\":true}")),
            new ProtocolCasesTest.MemoryStore(null),
            new Http.UrlConnection(Destinations.of("", true)),
            Destinations.of("", true),
            new Plugins(Plugins.none().oneClick, late, Plugins.none().liveness),
            new HashSet<String>(),
            new Bridge.Sink() {
              public void send(String message) {
                sent.add(message);
              }
            },
            new Bridge.Keys() {
              public String next() {
                return "k";
              }
            });
    bridge.newPage();
    String reply = bridge.call("{\"id\":7,\"key\":\"k\",\"method\":\"oaid.get\"}");
    assertTrue(Json.same(new JSONObject("{\"id\":7,\"pending\":true}"), new JSONObject(reply)));
    held.get(0).success(new JSONObject("{\"oaid\":\"A1\"}"));
    held.get(0).failure("unavailable");
    assertEquals(1, sent.size());
    assertTrue(Json.same(new JSONObject("{\"id\":7,\"ok\":true,\"result\":{\"oaid\":\"A1\"}}"), new JSONObject(sent.get(0))));

    bridge.call("{\"id\":8,\"key\":\"k\",\"method\":\"oaid.get\"}");
    bridge.newPage();
    held.get(1).success(new JSONObject("{\"oaid\":\"A2\"}"));
    assertEquals(1, sent.size());
  }

  @Test
  public void noPluginRunsBeforeThePrivacyAgreementAndEachRunsOnceItIsGiven() throws Exception {
    final List<String> ran = new ArrayList<String>();
    Plugins recording =
        new Plugins(
            new Plugins.OneClick() {
              public void preLogin(Plugins.Result result) {
                ran.add("oneClick.preLogin");
              }

              public void login(JSONObject sheet, Plugins.Result result) {
                ran.add("oneClick.login");
              }

              public void close() {
                ran.add("oneClick.close");
              }
            },
            new Plugins.Oaid() {
              public void oaid(Plugins.Result result) {
                ran.add("oaid.get");
              }
            },
            new Plugins.Liveness() {
              public JSONObject init(String livingType) {
                ran.add("liveness.init");
                return new JSONObject();
              }

              public void start(String token, Plugins.Result result) {
                ran.add("liveness.start");
              }
            });
    ProtocolCasesTest.FakePhone phone = new ProtocolCasesTest.FakePhone(new JSONObject("{\"privacyAgreed\":false}"));
    Bridge bridge =
        new Bridge(
            phone,
            new ProtocolCasesTest.MemoryStore(null),
            new Http.UrlConnection(Destinations.of("", true)),
            Destinations.of("", true),
            recording,
            new HashSet<String>(),
            new Bridge.Sink() {
              public void send(String message) {}
            },
            new Bridge.Keys() {
              public String next() {
                return "k";
              }
            });
    bridge.newPage();
    String[][] calls = {
      {"oaid.get", "{}"},
      {"oneClick.preLogin", "{}"},
      {"oneClick.login", "{\"sheet\":{}}"},
      {"oneClick.close", "{}"},
      {"liveness.init", "{\"livingType\":\"2\"}"},
      {"liveness.start", "{\"token\":\"cap-1\"}"},
    };
    for (String[] c : calls) {
      String reply = bridge.call("{\"id\":1,\"key\":\"k\",\"method\":\"" + c[0] + "\",\"params\":" + c[1] + "}");
      assertEquals(c[0], Bridge.NO_CONSENT, new JSONObject(reply).optString("error"));
    }
    assertEquals(new ArrayList<String>(), ran);

    phone.facts.put("privacyAgreed", true);
    for (String[] c : calls) {
      bridge.call("{\"id\":2,\"key\":\"k\",\"method\":\"" + c[0] + "\",\"params\":" + c[1] + "}");
    }
    List<String> all = new ArrayList<String>();
    for (String[] c : calls) all.add(c[0]);
    assertEquals(all, ran);
  }

  @Test
  public void requestsGoOutAndEveryAnswerComesBackAsText() throws Exception {
    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    final String[] seen = new String[3];
    server.createContext(
        "/app/user/login",
        new HttpHandler() {
          public void handle(HttpExchange exchange) throws IOException {
            seen[0] = exchange.getRequestMethod();
            seen[1] = exchange.getRequestHeaders().getFirst("Authorization");
            seen[2] = new String(readAll(exchange.getRequestBody()), StandardCharsets.UTF_8);
            byte[] answer = "{\"code\":500,\"msg\":\"手机号或密码错误\"}".getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(500, answer.length);
            exchange.getResponseBody().write(answer);
            exchange.close();
          }
        });
    server.start();
    try {
      String url = "http://127.0.0.1:" + server.getAddress().getPort() + "/app/user/login";
      Map<String, String> headers = new HashMap<String, String>();
      headers.put("Authorization", "tok");
      headers.put("Content-Type", "application/json");
      JSONObject answer =
          Http.UrlConnection.exchange(
              new Http.Request("POST", url, headers, "{\"uphone\":\"138\"}", 5000), loopback(server));
      assertEquals(500, answer.getInt("statusCode"));
      assertEquals("{\"code\":500,\"msg\":\"手机号或密码错误\"}", answer.getString("body"));
      assertArrayEquals(new String[] {"POST", "tok", "{\"uphone\":\"138\"}"}, seen);
    } finally {
      server.stop(0);
    }
  }

  @Test(expected = java.net.SocketTimeoutException.class)
  public void aServerThatDoesNotAnswerInTimeIsATimeOut() throws Exception {
    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.createContext(
        "/slow",
        new HttpHandler() {
          public void handle(HttpExchange exchange) throws IOException {
            try {
              Thread.sleep(2000);
            } catch (InterruptedException e) {
              Thread.currentThread().interrupt();
            }
            exchange.close();
          }
        });
    server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
    server.start();
    try {
      String url = "http://127.0.0.1:" + server.getAddress().getPort() + "/slow";
      Http.UrlConnection.exchange(new Http.Request("GET", url, new HashMap<String, String>(), null, 200), loopback(server));
    } finally {
      server.stop(0);
    }
  }

  /** One loopback server that answers every path from a table: status, Location, body. */
  private static final class Peer implements HttpHandler {
    final HttpServer server;
    final Map<String, String[]> answers = new HashMap<String, String[]>();
    final List<String> seen = new ArrayList<String>();

    Peer() throws IOException {
      server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
      server.createContext("/", this);
      server.start();
    }

    String base() {
      return "http://127.0.0.1:" + server.getAddress().getPort();
    }

    public void handle(HttpExchange exchange) throws IOException {
      String body = new String(readAll(exchange.getRequestBody()), StandardCharsets.UTF_8);
      String auth = exchange.getRequestHeaders().getFirst("Authorization");
      seen.add(exchange.getRequestMethod() + " " + exchange.getRequestURI().getPath() + " " + auth + " " + body);
      String[] answer = answers.get(exchange.getRequestURI().getPath());
      if (answer == null) answer = new String[] {"404", null, ""};
      if (answer[1] != null) exchange.getResponseHeaders().set("Location", answer[1]);
      byte[] bytes = answer[2].getBytes(StandardCharsets.UTF_8);
      exchange.sendResponseHeaders(Integer.parseInt(answer[0]), bytes.length == 0 ? -1 : bytes.length);
      if (bytes.length > 0) exchange.getResponseBody().write(bytes);
      exchange.close();
    }
  }

  private static Destinations loopback(HttpServer... servers) {
    List<String> origins = new ArrayList<String>();
    for (HttpServer s : servers) origins.add("http://127.0.0.1:" + s.getAddress().getPort());
    return new Destinations(origins, true);
  }

  private static JSONObject post(Peer to, String path, Destinations destinations) throws Exception {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("Authorization", "tok");
    headers.put("Content-Type", "application/json");
    return Http.UrlConnection.exchange(new Http.Request("POST", to.base() + path, headers, "{\"a\":1}", 5000), destinations);
  }

  @Test
  public void aRedirectIsFollowedOnlyToAnAllowedOriginAndAuthorizationStaysWithItsOrigin() throws Exception {
    Peer api = new Peer();
    Peer other = new Peer();
    try {
      api.answers.put("/old", new String[] {"307", "/new", ""});
      api.answers.put("/new", new String[] {"302", other.base() + "/moved", ""});
      api.answers.put("/away", new String[] {"302", other.base() + "/moved", ""});
      other.answers.put("/moved", new String[] {"200", null, "here"});

      JSONObject answer = post(api, "/old", loopback(api.server, other.server));
      assertEquals("here", answer.getString("body"));
      assertEquals(
          Arrays.asList("POST /old tok {\"a\":1}", "POST /new tok {\"a\":1}"), api.seen);
      assertEquals(Arrays.asList("GET /moved null "), other.seen);

      try {
        post(api, "/away", loopback(api.server));
        fail("followed a redirect to an origin the build does not name");
      } catch (Http.Refused e) {
        assertEquals(Destinations.NOT_ALLOWED, e.code);
      }
      assertEquals(1, other.seen.size());
    } finally {
      api.server.stop(0);
      other.server.stop(0);
    }
  }

  private static byte[] readAll(InputStream in) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] buffer = new byte[4096];
    int n;
    while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
    return out.toByteArray();
  }
}
