// Declaration stub of androidx.activity:activity 1.8.0, after api/1.8.0-beta01.txt: the part
// the auth tab module uses. Read by the Kotlin compile check only.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
  void onActivityResult(O result);
}
