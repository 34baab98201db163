// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.MainThread;

public abstract class ActivityResultLauncher<I> {
  public ActivityResultLauncher() {}

  public abstract ActivityResultContract<I, ?> getContract();

  public void launch(I input) { throw new RuntimeException("Stub!"); }

  @MainThread
  public abstract void unregister();
}
