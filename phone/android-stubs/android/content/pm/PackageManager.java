package android.content.pm;

public abstract class PackageManager {
    public static class NameNotFoundException extends Exception {
        public NameNotFoundException() {}

        public NameNotFoundException(String name) { super(name); }
    }

    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    public abstract InstallSourceInfo getInstallSourceInfo(String packageName) throws NameNotFoundException;

    /** @deprecated since API 30: getInstallSourceInfo */
    @Deprecated
    public abstract String getInstallerPackageName(String packageName);
}
