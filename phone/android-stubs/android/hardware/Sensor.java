package android.hardware;

public final class Sensor {
    public static final int TYPE_MAGNETIC_FIELD = 2;

    public int getType() { throw new RuntimeException("Stub!"); }
}
