package android.content;

/** Stand-in with the members the application's plugins use; compiles the plugins, never runs. */
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {
        throw new RuntimeException("Stub!");
    }
}
