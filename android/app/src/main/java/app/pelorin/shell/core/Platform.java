package app.pelorin.shell.core;

/**
 * What the bridge needs of the phone. The activity implements it with android.* calls; the JVM
 * tests with a recording fake. Calls may arrive on the bridge's thread: an implementation moves
 * work that needs the main thread there itself.
 */
public interface Platform {
  String versionName();

  int versionCode();

  int sdkLevel();

  /** Status-bar height in CSS pixels (density-independent). */
  int statusBarHeight();

  boolean privacyAgreed();

  boolean proxyOn();

  boolean notificationsEnabled();

  boolean isGranted(String permission);

  /** Shows the system's permission dialog; the answer comes to Bridge.onPermissionResult. */
  void requestPermissions(int requestCode, String[] permissions);

  /** Opens the dialer with the number; the user places the call there. */
  void dial(String number);

  void openUrl(String url);

  /** Vibrates for `ms` milliseconds (1 to Bridge.MAX_VIBRATION_MS) where the phone has a motor. */
  void vibrate(int ms);

  void openAppSettings();

  void closeSplash();

  /** Leaves the app as the back key on the first page does: the task goes to the background. */
  void moveToBack();
}
