package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

public abstract class Context {
    public static final String SENSOR_SERVICE = "sensor";
    public static final String POWER_SERVICE = "power";
    public static final String NOTIFICATION_SERVICE = "notification";

    public abstract ApplicationInfo getApplicationInfo();

    public abstract Context getApplicationContext();

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public java.io.File getFilesDir() { throw new RuntimeException("Stub!"); }

    public ComponentName startForegroundService(Intent service) { throw new RuntimeException("Stub!"); }

    public ComponentName startService(Intent service) { throw new RuntimeException("Stub!"); }
}
