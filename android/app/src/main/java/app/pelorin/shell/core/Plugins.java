package app.pelorin.shell.core;

import org.json.JSONObject;

/**
 * Slots for the vendors' native libraries: carrier one-click sign-in, the advertising id (OAID)
 * and liveness capture. Until a vendor's library is added each slot answers "unavailable", and
 * the app takes its paths for a failed pre-check, a missing OAID and a failed capture.
 */
public final class Plugins {
  public static final String UNAVAILABLE = "unavailable";

  /** One answer of an asynchronous plug-in call; only the first of success or failure counts. */
  public interface Result {
    void success(JSONObject value);

    void failure(String code);
  }

  public interface OneClick {
    /** Checks that the carrier can sign this device in (mobile data on, a known SIM). */
    void preLogin(Result result);

    /** Shows the carrier's sheet; success carries access_token and openid. */
    void login(JSONObject sheet, Result result);

    void close();
  }

  public interface Oaid {
    /** Success carries "oaid" (text, or null when the device gives none). */
    void oaid(Result result);
  }

  public interface Liveness {
    /** Prepares a capture; answers at once with "code" (and "data" on success). */
    JSONObject init(String livingType);

    /** Runs the capture; success carries the capture's "data". */
    void start(String token, Result result);
  }

  public final OneClick oneClick;
  public final Oaid oaid;
  public final Liveness liveness;

  public Plugins(OneClick oneClick, Oaid oaid, Liveness liveness) {
    this.oneClick = oneClick;
    this.oaid = oaid;
    this.liveness = liveness;
  }

  /** The slots as shipped: no vendor library. */
  public static Plugins none() {
    return new Plugins(new NoOneClick(), new NoOaid(), new NoLiveness());
  }

  static final class NoOneClick implements OneClick {
    public void preLogin(Result result) {
      result.failure(UNAVAILABLE);
    }

    public void login(JSONObject sheet, Result result) {
      result.failure(UNAVAILABLE);
    }

    public void close() {}
  }

  static final class NoOaid implements Oaid {
    public void oaid(Result result) {
      result.failure(UNAVAILABLE);
    }
  }

  static final class NoLiveness implements Liveness {
    public JSONObject init(String livingType) {
      JSONObject answer = new JSONObject();
      try {
        answer.put("code", UNAVAILABLE);
      } catch (org.json.JSONException e) {
        throw new IllegalStateException(e);
      }
      return answer;
    }

    public void start(String token, Result result) {
      result.failure(UNAVAILABLE);
    }
  }
}
