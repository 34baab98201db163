// Declaration stub of androidx.webkit:webkit 1.12.1 (the version the module's build.gradle
// names), after the library's published API signature file (api/1.12.0.txt): the classes the
// module uses. Read by the Kotlin compile check as a Java source root; never compiled into the app.
package androidx.webkit;

import android.webkit.WebResourceRequest;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresFeature;

public class WebResourceRequestCompat {
  private WebResourceRequestCompat() {}

  @RequiresFeature(name = WebViewFeature.WEB_RESOURCE_REQUEST_IS_REDIRECT, enforcement = "androidx.webkit.WebViewFeature#isFeatureSupported")
  public static boolean isRedirect(@NonNull WebResourceRequest request) { throw new RuntimeException("Stub!"); }
}
