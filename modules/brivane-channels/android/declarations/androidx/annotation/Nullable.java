package androidx.annotation;

/** Kotlin reads it: a declared return that may be null must be handled as such. */
public @interface Nullable {}
