package android.content;

/**
 * Stand-in with the members the application's plugins use; compiles the plugins, never runs.
 * Abstract here so that it compiles whatever the stand-in Context declares abstract.
 */
public abstract class ContextWrapper extends Context {
    public ContextWrapper(Context base) {
        throw new RuntimeException("Stub!");
    }
}
