package app.pelorin.shell.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's requests to its servers, made by the phone as the app kit's request is: the page's
 * own fetch would need every server to answer cross-origin requests from the app's origin, and
 * the operator's servers, the location service and the face API do not.
 */
public interface Http {
  /** Success carries "statusCode" and "body" (the answer's text); failure "timeout" or "network". */
  void send(Request request, Plugins.Result result);

  final class Request {
    public final String method;
    public final String url;
    public final Map<String, String> headers;
    public final String body;
    public final int timeoutMs;

    public Request(String method, String url, Map<String, String> headers, String body, int timeoutMs) {
      this.method = method;
      this.url = url;
      this.headers = new LinkedHashMap<String, String>(headers);
      this.body = body;
      this.timeoutMs = timeoutMs;
    }
  }

  /** The request may not go where it leads: the code is the bridge's error code. */
  final class Refused extends IOException {
    public final String code;

    public Refused(String code) {
      super(code);
      this.code = code;
    }
  }

  /**
   * java.net's client on a few background threads. Redirects are followed here, not by the
   * client, and only to addresses the destinations allow, so that an allowed server's redirect
   * cannot carry a request elsewhere.
   */
  final class UrlConnection implements Http {
    static final int MAX_REDIRECTS = 5;

    private final Destinations destinations;

    public UrlConnection(Destinations destinations) {
      this.destinations = destinations;
    }

    private final ExecutorService pool =
        Executors.newFixedThreadPool(
            4,
            new ThreadFactory() {
              public Thread newThread(Runnable r) {
                Thread t = new Thread(r, "pelorin-http");
                t.setDaemon(true);
                return t;
              }
            });

    public void send(final Request request, final Plugins.Result result) {
      pool.execute(
          new Runnable() {
            public void run() {
              try {
                result.success(exchange(request, destinations));
              } catch (Refused e) {
                result.failure(e.code);
              } catch (SocketTimeoutException e) {
                result.failure("timeout");
              } catch (IOException e) {
                result.failure("network");
              } catch (JSONException e) {
                result.failure("network");
              }
            }
          });
    }

    /**
     * The answer at the end of the redirects. As fetch does: a 303, and a 301 or 302 of a POST,
     * go on as a GET without the body; the others keep method and body. A request that moves to
     * another origin loses its Authorization header.
     */
    static JSONObject exchange(Request request, Destinations destinations) throws IOException, JSONException {
      Request current = request;
      for (int hop = 0; ; hop++) {
        String refusal = destinations.refusal(current.url);
        if (refusal != null) throw new Refused(refusal);
        HttpURLConnection conn = (HttpURLConnection) new URL(current.url).openConnection();
        try {
          JSONObject answer = once(conn, current);
          int status = answer.getInt("statusCode");
          String location = conn.getHeaderField("Location");
          if (!isRedirect(status) || location == null) return answer;
          if (hop == MAX_REDIRECTS) throw new IOException("too many redirects");
          current = redirected(current, status, location);
        } finally {
          conn.disconnect();
        }
      }
    }

    static boolean isRedirect(int status) {
      return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static Request redirected(Request from, int status, String location) throws IOException {
      String to;
      try {
        to = new URI(from.url).resolve(location.trim()).toString();
      } catch (URISyntaxException e) {
        throw new IOException("bad redirect");
      } catch (IllegalArgumentException e) {
        throw new IOException("bad redirect");
      }
      boolean toGet = status == 303 || ((status == 301 || status == 302) && from.method.equals("POST"));
      String fromOrigin = Destinations.originOf(from.url);
      boolean sameOrigin = fromOrigin != null && fromOrigin.equals(Destinations.originOf(to));
      Map<String, String> headers = new LinkedHashMap<String, String>();
      for (Map.Entry<String, String> h : from.headers.entrySet()) {
        String name = h.getKey().toLowerCase(Locale.ROOT);
        if (!sameOrigin && name.equals("authorization")) continue;
        if (toGet && name.equals("content-type")) continue;
        headers.put(h.getKey(), h.getValue());
      }
      return new Request(toGet ? "GET" : from.method, to, headers, toGet ? null : from.body, from.timeoutMs);
    }

    private static JSONObject once(HttpURLConnection conn, Request request) throws IOException, JSONException {
      conn.setInstanceFollowRedirects(false);
      conn.setConnectTimeout(request.timeoutMs);
      conn.setReadTimeout(request.timeoutMs);
      conn.setUseCaches(false);
      conn.setRequestMethod(request.method);
      for (Map.Entry<String, String> h : request.headers.entrySet()) {
        conn.setRequestProperty(h.getKey(), h.getValue());
      }
      if (request.body != null) {
        byte[] bytes = request.body.getBytes("UTF-8");
        conn.setDoOutput(true);
        conn.setFixedLengthStreamingMode(bytes.length);
        OutputStream out = conn.getOutputStream();
        out.write(bytes);
        out.close();
      }
      int status = conn.getResponseCode();
      InputStream in = status >= 400 ? conn.getErrorStream() : conn.getInputStream();
      JSONObject answer = new JSONObject();
      answer.put("statusCode", status);
      answer.put("body", in == null ? "" : Streams.readUtf8(in));
      return answer;
    }
  }
}
