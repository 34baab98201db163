// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class ActivityResultContracts {
  private ActivityResultContracts() {}

  public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
    public StartActivityForResult() {}

    @NonNull
    public Intent createIntent(@NonNull Context context, @NonNull Intent input) { throw new RuntimeException("Stub!"); }

    @NonNull
    public ActivityResult parseResult(int resultCode, @Nullable Intent intent) { throw new RuntimeException("Stub!"); }
  }
}
