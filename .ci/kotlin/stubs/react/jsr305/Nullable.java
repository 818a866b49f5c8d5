// javax.annotation.Nullable (JSR 305, com.google.code.findbugs:jsr305 3.0.2), which Kotlin reads by name.
package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nullable {}
