// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.NonNull;

public abstract class ActivityResultRegistry {
  public ActivityResultRegistry() {}

  /** Registered without a lifecycle: the caller unregisters it. */
  @NonNull
  public final <I, O> ActivityResultLauncher<I> register(@NonNull String key, @NonNull ActivityResultContract<I, O> contract, @NonNull ActivityResultCallback<O> callback) { throw new RuntimeException("Stub!"); }
}
