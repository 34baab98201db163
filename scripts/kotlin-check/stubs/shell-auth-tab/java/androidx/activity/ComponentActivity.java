// Declaration stub of androidx.activity:activity 1.8.0 (the version the auth tab module's
// build.gradle names), after the library's published API signature file (api/1.8.0-beta01.txt,
// the API 1.8.0 froze): the part the auth tab module uses. Read by the Kotlin compile check as a
// Java source root; never compiled into the app.
package androidx.activity;

import androidx.activity.result.ActivityResultRegistry;

public class ComponentActivity extends android.app.Activity {
  public ComponentActivity() {}

  public final ActivityResultRegistry getActivityResultRegistry() { throw new RuntimeException("Stub!"); }
}
