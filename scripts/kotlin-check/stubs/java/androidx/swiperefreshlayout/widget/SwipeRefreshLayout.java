// Declaration stub of androidx.swiperefreshlayout:swiperefreshlayout 1.1.0 (the version the
// module's build.gradle names), after the library's published API signature file
// (api/1.1.0.txt). Its androidx.core nested-scrolling interfaces are left out (the module does
// not use them). Read by the Kotlin compile check as a Java source root; never compiled into
// the app.
package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.util.AttributeSet;
import android.view.View;
import android.view.ViewGroup;
import androidx.annotation.ColorInt;
import androidx.annotation.ColorRes;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.Px;

public class SwipeRefreshLayout extends ViewGroup {
  public static final int DEFAULT = 1;
  public static final int DEFAULT_SLINGSHOT_DISTANCE = -1;
  public static final int LARGE = 0;

  public SwipeRefreshLayout(@NonNull Context context) { super(context); }

  public SwipeRefreshLayout(@NonNull Context context, @Nullable AttributeSet attrs) { super(context); }

  public boolean canChildScrollUp() { throw new RuntimeException("Stub!"); }

  public int getProgressCircleDiameter() { throw new RuntimeException("Stub!"); }

  public int getProgressViewEndOffset() { throw new RuntimeException("Stub!"); }

  public int getProgressViewStartOffset() { throw new RuntimeException("Stub!"); }

  public boolean isRefreshing() { throw new RuntimeException("Stub!"); }

  protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }

  @Deprecated
  public void setColorScheme(@ColorRes int... colors) { throw new RuntimeException("Stub!"); }

  public void setColorSchemeColors(@ColorInt int... colors) { throw new RuntimeException("Stub!"); }

  public void setColorSchemeResources(@ColorRes int... colorResIds) { throw new RuntimeException("Stub!"); }

  public void setDistanceToTriggerSync(int distance) { throw new RuntimeException("Stub!"); }

  public void setOnChildScrollUpCallback(@Nullable OnChildScrollUpCallback callback) { throw new RuntimeException("Stub!"); }

  public void setOnRefreshListener(@Nullable OnRefreshListener listener) { throw new RuntimeException("Stub!"); }

  @Deprecated
  public void setProgressBackgroundColor(int colorRes) { throw new RuntimeException("Stub!"); }

  public void setProgressBackgroundColorSchemeColor(@ColorInt int color) { throw new RuntimeException("Stub!"); }

  public void setProgressBackgroundColorSchemeResource(@ColorRes int colorRes) { throw new RuntimeException("Stub!"); }

  public void setProgressViewEndTarget(boolean scale, int end) { throw new RuntimeException("Stub!"); }

  public void setProgressViewOffset(boolean scale, int start, int end) { throw new RuntimeException("Stub!"); }

  public void setRefreshing(boolean refreshing) { throw new RuntimeException("Stub!"); }

  public void setSize(int size) { throw new RuntimeException("Stub!"); }

  public void setSlingshotDistance(@Px int slingshotDistance) { throw new RuntimeException("Stub!"); }

  public interface OnChildScrollUpCallback {
    boolean canChildScrollUp(@NonNull SwipeRefreshLayout parent, @Nullable View child);
  }

  public interface OnRefreshListener {
    void onRefresh();
  }
}
