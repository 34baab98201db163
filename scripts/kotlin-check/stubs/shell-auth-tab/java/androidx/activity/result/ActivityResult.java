// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result;

import android.content.Intent;
import androidx.annotation.Nullable;

public final class ActivityResult {
  public ActivityResult(int resultCode, @Nullable Intent data) {}

  public int getResultCode() { throw new RuntimeException("Stub!"); }

  @Nullable
  public Intent getData() { throw new RuntimeException("Stub!"); }
}
