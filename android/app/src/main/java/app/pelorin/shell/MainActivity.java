package app.pelorin.shell;

import android.app.Activity;
import android.app.AlertDialog;
import android.content.DialogInterface;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.res.Configuration;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.text.SpannableStringBuilder;
import android.text.Spanned;
import android.text.method.LinkMovementMethod;
import android.text.style.ClickableSpan;
import android.util.Log;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.TextView;
import app.pelorin.shell.core.AssetPaths;
import app.pelorin.shell.core.Bridge;
import app.pelorin.shell.core.Destinations;
import app.pelorin.shell.core.EntryPage;
import app.pelorin.shell.core.Http;
import app.pelorin.shell.core.MediaAccess;
import app.pelorin.shell.core.Origin;
import app.pelorin.shell.core.PageLoads;
import app.pelorin.shell.core.Plugins;
import app.pelorin.shell.core.Script;
import app.pelorin.shell.core.Streams;
import app.pelorin.shell.core.WebViewVersion;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.SecureRandom;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * One activity, one web view. The web app is served from the package's assets on an https origin
 * of its own (its module scripts do not run from file://); the page reaches the phone through
 * one bridge object whose logic lives in core/.
 */
public final class MainActivity extends Activity {
  /** A host reserved for apps' own content: it never resolves to a server. */
  static final String HOST = "appassets.androidplatform.net";

  private static final String TAG = "pelorin";
  private static final String PRIVACY_AGREED = "privacyAgreed";
  private static final int FILE_CHOOSER = 1;
  private static final float SPLASH_TEXT_SP = 28;
  private static final String GOOGLE_WEBVIEW = "com.google.android.webview";
  private static final String WEBVIEW_TOO_OLD = "系统 WebView 版本过低，请在应用商店更新 Android System WebView 后重试";

  private final Origin origin = new Origin(HOST);
  private final AssetPaths assets = new AssetPaths(origin);
  private SharedPreferences shellPrefs;
  private WebView web;
  private View splash;
  private Bridge bridge;
  private PageLoads pages;
  private ValueCallback<Uri[]> fileCallback;

  @Override
  protected void onCreate(Bundle state) {
    super.onCreate(state);
    shellPrefs = getSharedPreferences("pelorin.shell", MODE_PRIVATE);
    immersiveStatusBar(getWindow());
    // Debug builds are the debuggable ones (build.sh); a release build is never debuggable.
    boolean debug = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    if (debug) WebView.setWebContentsDebuggingEnabled(true);

    web = new WebView(this);
    splash = splashView();
    FrameLayout root = new FrameLayout(this);
    root.addView(web, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    root.addView(splash, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    setContentView(root);

    // A debug build may reach a sandbox over plain http; a release build only https.
    Destinations destinations = Destinations.of(getString(R.string.request_origins), debug);
    bridge =
        new Bridge(
            new AndroidPlatform(this),
            new PrefsStore(getSharedPreferences("pelorin.storage", MODE_PRIVATE)),
            new Http.UrlConnection(destinations),
            destinations,
            Plugins.none(),
            declaredPermissions(),
            new Bridge.Sink() {
              public void send(String message) {
                deliver(message);
              }
            },
            new Bridge.Keys() {
              private final SecureRandom random = new SecureRandom();

              public String next() {
                byte[] bytes = new byte[16];
                random.nextBytes(bytes);
                StringBuilder hex = new StringBuilder();
                for (byte b : bytes) hex.append(String.format("%02x", b & 0xff));
                return hex.toString();
              }
            });
    pages = new PageLoads(assets, bridge);
    String userAgent = web.getSettings().getUserAgentString();
    configure(web);

    // A web view too old for the app's scripts would leave the splash up for good: say so instead.
    PackageInfo webViewPackage = webViewPackage();
    if (WebViewVersion.tooOld(userAgent, webViewPackage == null ? null : webViewPackage.versionName)) {
      Log.w(TAG, "web view too old: " + userAgent);
      webViewTooOld(webViewPackage == null ? GOOGLE_WEBVIEW : webViewPackage.packageName);
      return;
    }

    // App stores here require consent before anything reads personal data, so the page (and the
    // app's launch sequence with it) starts only after the user has answered.
    if (privacyAgreed()) web.loadUrl(origin.entryUrl());
    else askPrivacy();
  }

  boolean privacyAgreed() {
    return shellPrefs.getBoolean(PRIVACY_AGREED, false);
  }

  private void configure(WebView view) {
    WebSettings settings = view.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    settings.setMediaPlaybackRequiresUserGesture(false);
    settings.setUserAgentString(settings.getUserAgentString() + " " + getString(R.string.user_agent_marker));
    view.addJavascriptInterface(new JsBridge(bridge), JsBridge.NAME);
    view.setWebViewClient(new ShellClient());
    view.setWebChromeClient(new ShellChrome());
  }

  private void deliver(final String message) {
    runOnUiThread(
        new Runnable() {
          public void run() {
            web.evaluateJavascript(Script.delivery(message), null);
          }
        });
  }

  void closeSplash() {
    if (splash.getParent() != null) ((ViewGroup) splash.getParent()).removeView(splash);
  }

  void askPermissions(int requestCode, String[] permissions) {
    if (Build.VERSION.SDK_INT < 23) {
      // Granted at install time before Android 6; nothing to ask.
      int[] results = new int[permissions.length];
      Arrays.fill(results, PackageManager.PERMISSION_GRANTED);
      bridge.onPermissionResult(requestCode, permissions, results, new boolean[permissions.length]);
      return;
    }
    requestPermissions(permissions, requestCode);
  }

  @Override
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] results) {
    boolean[] rationale = new boolean[permissions.length];
    for (int i = 0; i < permissions.length; i++) {
      rationale[i] = shouldShowRequestPermissionRationale(permissions[i]);
    }
    bridge.onPermissionResult(requestCode, permissions, results, rationale);
  }

  @Override
  public void onBackPressed() {
    // The page decides: the top page's back handlers, then the page stack; at the bottom it
    // asks the shell to leave.
    if (!bridge.event("back")) super.onBackPressed();
  }

  @Override
  protected void onStart() {
    super.onStart();
    web.onResume();
    bridge.event("show");
  }

  @Override
  protected void onStop() {
    bridge.event("hide");
    web.onPause();
    super.onStop();
  }

  @Override
  protected void onDestroy() {
    bridge.pageGone();
    web.destroy();
    super.onDestroy();
  }

  @Override
  public void onConfigurationChanged(Configuration config) {
    super.onConfigurationChanged(config);
    // The manifest keeps the activity, and the web view with its page, through a change of font
    // scale, locale, density or size; the views take their new metrics themselves, except what
    // was sized once: the web view's text zoom, which it takes from the font scale only when it
    // is made (the shell sets no zoom of its own), and the splash's text.
    web.getSettings().setTextZoom(textZoom(config));
    if (splash instanceof TextView) ((TextView) splash).setTextSize(SPLASH_TEXT_SP);
  }

  /** The text zoom a web view made now would start with: the system font scale, in percent. */
  private static int textZoom(Configuration config) {
    return (int) (100 * config.fontScale);
  }

  @Override
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode == FILE_CHOOSER && fileCallback != null) {
      fileCallback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data));
      fileCallback = null;
      return;
    }
    super.onActivityResult(requestCode, resultCode, data);
  }

  private Set<String> declaredPermissions() {
    Set<String> names = new HashSet<String>();
    try {
      PackageInfo info = getPackageManager().getPackageInfo(getPackageName(), PackageManager.GET_PERMISSIONS);
      if (info.requestedPermissions != null) names.addAll(Arrays.asList(info.requestedPermissions));
    } catch (PackageManager.NameNotFoundException e) {
      Log.w(TAG, "own package not found");
    }
    return names;
  }

  /** The system web view's package (API 26+; the build compiles against 23, hence reflection). */
  private static PackageInfo webViewPackage() {
    if (Build.VERSION.SDK_INT < 26) return null;
    try {
      Object info = WebView.class.getMethod("getCurrentWebViewPackage").invoke(null);
      return info instanceof PackageInfo ? (PackageInfo) info : null;
    } catch (Exception e) {
      return null;
    }
  }

  private void webViewTooOld(final String webViewPackage) {
    new AlertDialog.Builder(this)
        .setTitle(getString(R.string.app_name))
        .setMessage(WEBVIEW_TOO_OLD)
        .setCancelable(false)
        .setPositiveButton(
            "去更新",
            new DialogInterface.OnClickListener() {
              public void onClick(DialogInterface dialog, int which) {
                // The phone's store takes market: addresses; the new web view is used from the
                // app's next start.
                try {
                  startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + webViewPackage)));
                } catch (android.content.ActivityNotFoundException e) {
                  Log.w(TAG, "no app store");
                }
                finish();
              }
            })
        .setNegativeButton(
            "退出",
            new DialogInterface.OnClickListener() {
              public void onClick(DialogInterface dialog, int which) {
                finish();
              }
            })
        .show();
  }

  private void askPrivacy() {
    SpannableStringBuilder text = new SpannableStringBuilder();
    text.append("欢迎使用").append(getString(R.string.app_name)).append("。请您仔细阅读");
    link(text, "《用户协议》", getString(R.string.terms_url));
    text.append("和");
    link(text, "《隐私政策》", getString(R.string.privacy_url));
    text.append("，了解我们收集、使用您个人信息的情况。同意后我们才会读取设备标识、网络地址等信息；"
        + "不同意时您仍可浏览，但不会使用需要这些信息的功能。");
    TextView message = new TextView(this);
    message.setText(text);
    message.setMovementMethod(LinkMovementMethod.getInstance());
    int pad = Math.round(20 * getResources().getDisplayMetrics().density);
    message.setPadding(pad, pad / 2, pad, 0);
    new AlertDialog.Builder(this)
        .setTitle("用户协议与隐私政策")
        .setView(message)
        .setCancelable(false)
        .setPositiveButton(
            "同意",
            new DialogInterface.OnClickListener() {
              public void onClick(DialogInterface dialog, int which) {
                shellPrefs.edit().putBoolean(PRIVACY_AGREED, true).commit();
                web.loadUrl(origin.entryUrl());
              }
            })
        .setNegativeButton(
            "不同意",
            new DialogInterface.OnClickListener() {
              public void onClick(DialogInterface dialog, int which) {
                // Asked again at the next start; this run goes on without the restricted steps.
                web.loadUrl(origin.entryUrl());
              }
            })
        .show();
  }

  private void link(SpannableStringBuilder text, String label, final String url) {
    int start = text.length();
    text.append(label);
    text.setSpan(
        new ClickableSpan() {
          public void onClick(View widget) {
            if (!Origin.isWeb(url)) return;
            try {
              startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)));
            } catch (android.content.ActivityNotFoundException e) {
              Log.w(TAG, "no browser");
            }
          }
        },
        start,
        text.length(),
        Spanned.SPAN_EXCLUSIVE_EXCLUSIVE);
  }

  private View splashView() {
    TextView view = new TextView(this);
    view.setText(getString(R.string.app_name));
    view.setTextSize(SPLASH_TEXT_SP);
    view.setTextColor(Color.parseColor("#3D7BF7"));
    view.setGravity(Gravity.CENTER);
    view.setBackgroundColor(Color.WHITE);
    view.setClickable(true);
    return view;
  }

  private static void immersiveStatusBar(Window window) {
    window.setStatusBarColor(Color.TRANSPARENT);
    int flags = View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN | View.SYSTEM_UI_FLAG_LAYOUT_STABLE;
    if (Build.VERSION.SDK_INT >= 23) flags |= View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
    window.getDecorView().setSystemUiVisibility(flags);
  }

  private WebResourceResponse serve(WebResourceRequest request) {
    String url = request.getUrl().toString();
    boolean mainFrame = request.isForMainFrame();
    // Before anything is served: a top document that is not the entry page, wherever it comes
    // from, ends the previous page's calls.
    String key = mainFrame ? pages.requested(url) : null;
    String path = assets.resolve(url);
    if (path == null) {
      // Other origins go to the network; on ours, an address that is not a file is not found.
      return origin.isTrusted(url) ? status(404, "Not Found", mainFrame) : null;
    }
    try {
      InputStream in = getAssets().open(path);
      String mime = AssetPaths.mimeType(path);
      if (key != null) {
        String html = EntryPage.withKey(Streams.readUtf8(in), key);
        in = new ByteArrayInputStream(html.getBytes("UTF-8"));
      }
      return new WebResourceResponse(mime, AssetPaths.encoding(mime), 200, "OK", AssetPaths.headers(mainFrame), in);
    } catch (IOException e) {
      if (mainFrame) bridge.pageGone();
      return status(404, "Not Found", mainFrame);
    }
  }

  private static WebResourceResponse status(int code, String reason, boolean mainFrame) {
    return new WebResourceResponse(
        "text/plain", "utf-8", code, reason, AssetPaths.headers(mainFrame), new ByteArrayInputStream(new byte[0]));
  }

  private final class ShellClient extends WebViewClient {
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
      return serve(request);
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
      pages.started(url);
    }

    // Called for top-document navigations (frames with http(s) addresses do not come here).
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
      Origin.Navigation decision = origin.navigation(url, true);
      if (decision == Origin.Navigation.LOAD) return false;
      if (decision == Origin.Navigation.EXTERNAL) {
        try {
          startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)));
        } catch (android.content.ActivityNotFoundException e) {
          Log.w(TAG, "no browser");
        }
      }
      return true;
    }
  }

  private final class ShellChrome extends WebChromeClient {
    @Override
    public void onPermissionRequest(PermissionRequest request) {
      String[] granted =
          MediaAccess.grant(
              origin,
              request.getOrigin().toString(),
              request.getResources(),
              checkSelfPermissionCompat(MediaAccess.RECORD_AUDIO));
      if (granted.length == 0) request.deny();
      else request.grant(granted);
    }

    @Override
    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
      if (fileCallback != null) fileCallback.onReceiveValue(null);
      fileCallback = callback;
      try {
        startActivityForResult(params.createIntent(), FILE_CHOOSER);
      } catch (android.content.ActivityNotFoundException e) {
        fileCallback = null;
        callback.onReceiveValue(null);
        return false;
      }
      return true;
    }
  }

  private boolean checkSelfPermissionCompat(String permission) {
    return checkPermission(permission, android.os.Process.myPid(), android.os.Process.myUid())
        == PackageManager.PERMISSION_GRANTED;
  }
}
