package com.noctivane.plugins.magnetometer;

/**
 * One reading as the recording keeps it: magnitude and absolute components in µT, rounded as the
 * page rounds them, the wall-clock time (only for the line's text) and the monotonic time in ms.
 */
public final class FieldReading {
    public final double magnitude;
    public final double x;
    public final double y;
    public final double z;
    public final long time;
    public final long elapsedMs;

    public FieldReading(double magnitude, double x, double y, double z, long time, long elapsedMs) {
        this.magnitude = magnitude;
        this.x = x;
        this.y = y;
        this.z = z;
        this.time = time;
        this.elapsedMs = elapsedMs;
    }

    /** A sensor sample as the page records it: rounded to five decimals first, then made absolute. */
    public static FieldReading fromSample(float sx, float sy, float sz, long time, long elapsedMs) {
        double x = sx;
        double y = sy;
        double z = sz;
        double magnitude = Math.sqrt(x * x + y * y + z * z);
        return new FieldReading(round5(magnitude), Math.abs(round5(x)), Math.abs(round5(y)), Math.abs(round5(z)), time, elapsedMs);
    }

    /** The page's rounding: floor(v * 10^5 + 0.5) / 10^5, the same doubles. */
    static double round5(double value) {
        double f = Math.pow(10, 5);
        return Math.floor(value * f + 0.5) / f;
    }

    boolean isError() {
        return magnitude < 0;
    }
}
