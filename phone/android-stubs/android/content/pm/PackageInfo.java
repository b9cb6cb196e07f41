package android.content.pm;

public class PackageInfo {
    public String packageName;
    public String versionName;
    /** @deprecated since API 28: getLongVersionCode */
    @Deprecated
    public int versionCode;

    public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}
