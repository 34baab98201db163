// Declaration stub of androidx.webkit:webkit 1.12.1 (the version the module's build.gradle
// names), after the library's published API signature file (api/1.12.0.txt): the classes the
// module uses. Read by the Kotlin compile check as a Java source root; never compiled into the app.
package androidx.webkit;

import android.os.Handler;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class WebMessagePortCompat {
  public abstract void close();

  public abstract void postMessage(@NonNull WebMessageCompat message);

  public abstract void setWebMessageCallback(@NonNull WebMessageCallbackCompat callback);

  public abstract void setWebMessageCallback(@Nullable Handler handler, @NonNull WebMessageCallbackCompat callback);

  public abstract static class WebMessageCallbackCompat {
    public WebMessageCallbackCompat() { throw new RuntimeException("Stub!"); }

    public void onMessage(@NonNull WebMessagePortCompat port, @Nullable WebMessageCompat message) { throw new RuntimeException("Stub!"); }
  }
}
