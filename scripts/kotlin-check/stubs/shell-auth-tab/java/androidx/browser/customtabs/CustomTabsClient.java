// Declaration stub of androidx.browser:browser 1.9.0, after api/1.9.0-beta01.txt: the part the
// auth tab module uses. Read by the Kotlin compile check only.
package androidx.browser.customtabs;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class CustomTabsClient {
  private CustomTabsClient() {}

  /** The default browser's package when it supports Custom Tabs, else the first of the list's that does. */
  @Nullable
  public static String getPackageName(@NonNull Context context, @Nullable List<String> packages) { throw new RuntimeException("Stub!"); }

  public static boolean isAuthTabSupported(@NonNull Context context, @NonNull String packageName) { throw new RuntimeException("Stub!"); }
}
