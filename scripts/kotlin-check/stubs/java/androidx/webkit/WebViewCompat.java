// Declaration stub of androidx.webkit:webkit 1.12.1 (the version the module's build.gradle
// names), after the library's published API signature file (api/1.12.0.txt): the classes the
// module uses. Read by the Kotlin compile check as a Java source root; never compiled into the app.
package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresFeature;
import androidx.annotation.UiThread;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
  private WebViewCompat() {}

  @RequiresFeature(name = WebViewFeature.DOCUMENT_START_SCRIPT, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @UiThread
  @NonNull
  public static ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.WEB_MESSAGE_LISTENER, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @UiThread
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.WEB_MESSAGE_LISTENER, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @UiThread
  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.CREATE_WEB_MESSAGE_CHANNEL, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @NonNull
  public static WebMessagePortCompat[] createWebMessageChannel(@NonNull WebView webview) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.POST_WEB_MESSAGE, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static void postWebMessage(@NonNull WebView webview, @NonNull WebMessageCompat message, @NonNull Uri targetOrigin) { throw new RuntimeException("Stub!"); }

  @Nullable
  public static PackageInfo getCurrentWebViewPackage(@NonNull Context context) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.GET_WEB_CHROME_CLIENT, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @Nullable
  public static WebChromeClient getWebChromeClient(@NonNull WebView webview) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.GET_WEB_VIEW_CLIENT, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @NonNull
  public static WebViewClient getWebViewClient(@NonNull WebView webview) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.SAFE_BROWSING_PRIVACY_POLICY_URL, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  @NonNull
  public static Uri getSafeBrowsingPrivacyPolicyUrl() { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.MULTI_PROCESS, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static boolean isMultiProcessEnabled() { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.VISUAL_STATE_CALLBACK, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static void postVisualStateCallback(@NonNull WebView webview, long requestId, @NonNull VisualStateCallback callback) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.SAFE_BROWSING_ALLOWLIST, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static void setSafeBrowsingAllowlist(@NonNull Set<String> hosts, @Nullable ValueCallback<Boolean> callback) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.START_SAFE_BROWSING, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static void startSafeBrowsing(@NonNull Context context, @Nullable ValueCallback<Boolean> callback) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.MUTE_AUDIO, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static boolean isAudioMuted(@NonNull WebView webView) { throw new RuntimeException("Stub!"); }

  @RequiresFeature(name = WebViewFeature.MUTE_AUDIO, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static void setAudioMuted(@NonNull WebView webView, boolean mute) { throw new RuntimeException("Stub!"); }

  public interface VisualStateCallback {
    @UiThread
    void onComplete(long requestId);
  }

  public interface WebMessageListener {
    @UiThread
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }
}
