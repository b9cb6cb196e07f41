package android.app;

/** Stand-in with the members the application's plugins use; compiles the plugins, never runs. */
public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;

    public void createNotificationChannel(NotificationChannel channel) {
        throw new RuntimeException("Stub!");
    }
}
