package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }

    public abstract String getScheme();

    public abstract String getPath();

    public abstract String getQueryParameter(String key);

    public static final class Builder {
        public Builder scheme(String scheme) { throw new RuntimeException("Stub!"); }

        public Builder authority(String authority) { throw new RuntimeException("Stub!"); }

        public Builder path(String path) { throw new RuntimeException("Stub!"); }

        public Builder appendQueryParameter(String key, String value) { throw new RuntimeException("Stub!"); }

        public Uri build() { throw new RuntimeException("Stub!"); }
    }
}
