// Declaration stub of androidx.webkit:webkit 1.12.1 (the version the module's build.gradle
// names), after the library's published API signature file (api/1.12.0.txt): the classes the
// module uses. Read by the Kotlin compile check as a Java source root; never compiled into the app.
package androidx.webkit;

import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.NonNull;
import androidx.annotation.UiThread;

public class WebViewClientCompat extends WebViewClient {
  public WebViewClientCompat() { throw new RuntimeException("Stub!"); }

  @UiThread
  public void onPageCommitVisible(@NonNull WebView view, @NonNull String url) { throw new RuntimeException("Stub!"); }

  @UiThread
  public boolean shouldOverrideUrlLoading(@NonNull WebView view, @NonNull WebResourceRequest request) { throw new RuntimeException("Stub!"); }
}
