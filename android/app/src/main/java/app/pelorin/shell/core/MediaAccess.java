package app.pelorin.shell.core;

import java.util.ArrayList;
import java.util.List;

/**
 * Which of a page's media requests the web view grants: the microphone only, only to the app's
 * own origin, and only while the app holds the microphone permission (the recorder asks for it
 * first through the permission module). Camera and anything else are refused.
 */
public final class MediaAccess {
  public static final String AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
  public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";

  private MediaAccess() {}

  public static String[] grant(Origin origin, String pageUrl, String[] resources, boolean microphoneGranted) {
    List<String> granted = new ArrayList<String>();
    if (origin.isTrusted(pageUrl) && microphoneGranted) {
      for (String resource : resources) {
        if (AUDIO_CAPTURE.equals(resource)) granted.add(resource);
      }
    }
    return granted.toArray(new String[0]);
  }
}
