package android.content.pm;

/** Stand-in with the members the application's plugins use; compiles the plugins, never runs. */
public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
}
