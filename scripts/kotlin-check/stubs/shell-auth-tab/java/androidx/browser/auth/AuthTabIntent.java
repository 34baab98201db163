// Declaration stub of androidx.browser:browser 1.9.0 (the version the auth tab module's
// build.gradle names), after the library's published API signature file (api/1.9.0-beta01.txt,
// the API 1.9.0 froze): the part the auth tab module uses. Read by the Kotlin compile check as a
// Java source root; never compiled into the app.
package androidx.browser.auth;

import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResultLauncher;
import androidx.annotation.NonNull;

public class AuthTabIntent {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public static final int RESULT_UNKNOWN_CODE = -2;
  public static final int RESULT_VERIFICATION_FAILED = 2;
  public static final int RESULT_VERIFICATION_TIMED_OUT = 3;

  @NonNull public final Intent intent = null;

  private AuthTabIntent() {}

  /** Launches the Auth Tab; it answers when the page goes to https://redirectHost/redirectPath. */
  public void launch(@NonNull ActivityResultLauncher<Intent> launcher, @NonNull Uri url, @NonNull String redirectHost, @NonNull String redirectPath) { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder() {}

    @NonNull
    public AuthTabIntent build() { throw new RuntimeException("Stub!"); }
  }
}
