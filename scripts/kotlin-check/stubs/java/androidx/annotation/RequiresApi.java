// Declaration stub of androidx.annotation:annotation 1.9.1, after the library's published API
// signature file (api/current.txt). Read by the Kotlin compile check as a Java source root;
// never compiled into the app.
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface RequiresApi {
  @IntRange(from = 1) int api() default 1;

  @IntRange(from = 1) int value() default 1;
}
