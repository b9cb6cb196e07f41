package android.hardware;

public class SensorEvent {
    public final float[] values = null;
    public Sensor sensor;
    public int accuracy;
    public long timestamp;
}
