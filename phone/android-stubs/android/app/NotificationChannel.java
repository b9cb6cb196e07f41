package android.app;

/** Stand-in with the members the application's plugins use; compiles the plugins, never runs. */
public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) {
        throw new RuntimeException("Stub!");
    }
}
