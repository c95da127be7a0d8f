package app.pelorin.shell.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.LinkedHashMap;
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

  /** java.net's client on a few background threads. */
  final class UrlConnection implements Http {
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
                result.success(exchange(request));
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

    static JSONObject exchange(Request request) throws IOException, JSONException {
      HttpURLConnection conn = (HttpURLConnection) new URL(request.url).openConnection();
      try {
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
      } finally {
        conn.disconnect();
      }
    }
  }
}
