package app.pelorin.shell.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/** Reading a whole stream, as the shell does for its own pages and for the servers' answers. */
public final class Streams {
  private Streams() {}

  /** Reads the stream to its end as UTF-8 text and closes it. */
  public static String readUtf8(InputStream in) throws IOException {
    try {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      int n;
      while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
      return out.toString("UTF-8");
    } finally {
      in.close();
    }
  }
}
