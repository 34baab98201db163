// Declaration stub of androidx.webkit:webkit 1.12.1 (the version the module's build.gradle
// names), after the library's published API signature file (api/1.12.0.txt): the classes the
// module uses. Read by the Kotlin compile check as a Java source root; never compiled into the app.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_ARRAY_BUFFER = 1;
  public static final int TYPE_STRING = 0;

  public WebMessageCompat(@Nullable String data) { throw new RuntimeException("Stub!"); }

  public WebMessageCompat(@Nullable String data, @Nullable WebMessagePortCompat[] ports) { throw new RuntimeException("Stub!"); }

  public WebMessageCompat(@NonNull byte[] arrayBuffer) { throw new RuntimeException("Stub!"); }

  public WebMessageCompat(@NonNull byte[] arrayBuffer, @Nullable WebMessagePortCompat[] ports) { throw new RuntimeException("Stub!"); }

  @NonNull
  public byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }

  @Nullable
  public String getData() { throw new RuntimeException("Stub!"); }

  @Nullable
  public WebMessagePortCompat[] getPorts() { throw new RuntimeException("Stub!"); }

  public int getType() { throw new RuntimeException("Stub!"); }
}
