package com.noctivane.plugins.magnetometer;

import android.hardware.SensorManager;

/** The page's names of the sensor's calibration accuracy. */
final class SensorAccuracy {
    private SensorAccuracy() {}

    /** Anything below low (no contact, a value of a later platform) is unreliable. */
    static String name(int accuracy) {
        switch (accuracy) {
            case SensorManager.SENSOR_STATUS_ACCURACY_HIGH: return "high";
            case SensorManager.SENSOR_STATUS_ACCURACY_MEDIUM: return "medium";
            case SensorManager.SENSOR_STATUS_ACCURACY_LOW: return "low";
            default: return "unreliable";
        }
    }
}
