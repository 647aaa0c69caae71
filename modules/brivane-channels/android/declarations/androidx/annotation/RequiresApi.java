package androidx.annotation;

/** The API level a declaration appeared in; scripts/kotlinApiCheck.cjs requires its SDK_INT check. */
public @interface RequiresApi {
  int value();
}
