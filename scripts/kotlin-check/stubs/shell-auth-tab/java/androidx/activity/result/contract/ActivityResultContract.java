// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class ActivityResultContract<I, O> {
  public ActivityResultContract() {}

  @NonNull
  public abstract Intent createIntent(@NonNull Context context, I input);

  public abstract O parseResult(int resultCode, @Nullable Intent intent);
}
