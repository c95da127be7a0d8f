package app.pelorin.shell;

import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.ConnectivityManager;
import android.net.Uri;
import android.os.Build;
import android.os.Process;
import android.os.Vibrator;
import android.provider.Settings;
import android.util.Log;
import app.pelorin.shell.core.Platform;
import java.lang.reflect.Method;

/** The phone's side of each bridge call. Calls come on the bridge's thread. */
final class AndroidPlatform implements Platform {
  private static final String TAG = "pelorin";

  private final MainActivity activity;
  private final PackageInfo info;

  AndroidPlatform(MainActivity activity) {
    this.activity = activity;
    PackageInfo found = null;
    try {
      found = activity.getPackageManager().getPackageInfo(activity.getPackageName(), 0);
    } catch (PackageManager.NameNotFoundException e) {
      Log.w(TAG, "own package not found");
    }
    this.info = found;
  }

  public String versionName() {
    return info == null || info.versionName == null ? "" : info.versionName;
  }

  public int versionCode() {
    return info == null ? 0 : info.versionCode;
  }

  public int sdkLevel() {
    return Build.VERSION.SDK_INT;
  }

  public int statusBarHeight() {
    int id = activity.getResources().getIdentifier("status_bar_height", "dimen", "android");
    if (id == 0) return 24;
    float density = activity.getResources().getDisplayMetrics().density;
    return Math.round(activity.getResources().getDimensionPixelSize(id) / density);
  }

  public boolean privacyAgreed() {
    return activity.privacyAgreed();
  }

  public boolean proxyOn() {
    String host = System.getProperty("http.proxyHost");
    if (host != null && !host.isEmpty()) return true;
    if (Build.VERSION.SDK_INT >= 23) {
      ConnectivityManager cm = (ConnectivityManager) activity.getSystemService(Context.CONNECTIVITY_SERVICE);
      return cm != null && cm.getDefaultProxy() != null;
    }
    return false;
  }

  public boolean notificationsEnabled() {
    // areNotificationsEnabled() came with API 24; before it the user could not turn them off
    // per app short of the settings page, so they count as allowed.
    if (Build.VERSION.SDK_INT < 24) return true;
    try {
      NotificationManager nm = (NotificationManager) activity.getSystemService(Context.NOTIFICATION_SERVICE);
      Method enabled = NotificationManager.class.getMethod("areNotificationsEnabled");
      return Boolean.TRUE.equals(enabled.invoke(nm));
    } catch (Exception e) {
      Log.w(TAG, "notification state unknown", e);
      return true;
    }
  }

  public boolean isGranted(String permission) {
    return activity.checkPermission(permission, Process.myPid(), Process.myUid())
        == PackageManager.PERMISSION_GRANTED;
  }

  public void requestPermissions(final int requestCode, final String[] permissions) {
    activity.runOnUiThread(
        new Runnable() {
          public void run() {
            activity.askPermissions(requestCode, permissions);
          }
        });
  }

  public void dial(String number) {
    start(new Intent(Intent.ACTION_DIAL, Uri.parse("tel:" + Uri.encode(number))));
  }

  public void openUrl(String url) {
    Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
    intent.addCategory(Intent.CATEGORY_BROWSABLE);
    start(intent);
  }

  public void vibrate(int ms) {
    // The one-shot call of API 26 and later is not in the platform this is built against; this
    // one still works there (VIBRATE is a normal permission, granted at install).
    Vibrator vibrator = (Vibrator) activity.getSystemService(Context.VIBRATOR_SERVICE);
    if (vibrator == null || !vibrator.hasVibrator()) return;
    try {
      vibrator.vibrate(ms);
    } catch (SecurityException e) {
      Log.w(TAG, "vibration refused", e);
    }
  }

  public void openAppSettings() {
    start(
        new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", activity.getPackageName(), null)));
  }

  public void closeSplash() {
    activity.runOnUiThread(
        new Runnable() {
          public void run() {
            activity.closeSplash();
          }
        });
  }

  public void moveToBack() {
    activity.runOnUiThread(
        new Runnable() {
          public void run() {
            activity.moveTaskToBack(true);
          }
        });
  }

  private void start(final Intent intent) {
    activity.runOnUiThread(
        new Runnable() {
          public void run() {
            try {
              activity.startActivity(intent);
            } catch (ActivityNotFoundException e) {
              Log.w(TAG, "no app for " + intent.getAction());
            }
          }
        });
  }
}
