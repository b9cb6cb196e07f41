package android.os;

/** Stand-in with the members the application's plugins use; compiles the plugins, never runs. */
public interface IBinder {
}
