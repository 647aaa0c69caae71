package timber.log;

public final class Timber {
  public static void d(String message, Object... args) {}
  public static void plant(Tree tree) {}

  public abstract static class Tree {}

  public static class DebugTree extends Tree {
    protected String createStackElementTag(StackTraceElement element) { return null; }
  }
}
