package com.noctivane.plugins.magnetometer;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SensorAccuracyTest {
    @Test
    public void namesEveryLevelAndTreatsTheRestAsUnreliable() {
        Object[][] cases = {
            { 3, "high" }, { 2, "medium" }, { 1, "low" }, { 0, "unreliable" },
            { -1, "unreliable" }, { 4, "unreliable" },
        };
        for (Object[] c : cases) assertEquals("accuracy " + c[0], c[1], SensorAccuracy.name((Integer) c[0]));
    }
}
