package android.app;

import android.content.Context;
import android.content.pm.PackageManager;

public class Activity extends Context {
    @Override
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

    @Override
    public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

    @Override
    public String getPackageName() { throw new RuntimeException("Stub!"); }

    @Override
    public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
}
