package com.noctivane.plugins.magnetometer;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.List;

import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class SideFileTest {
    @Rule
    public TemporaryFolder dir = new TemporaryFolder();

    private static SideFile.Recording recording() {
        SideFile.Recording r = new SideFile.Recording();
        r.file = "EMF_20240601_100000000.csv";
        r.intervalMs = 10000;
        r.rule = "median";
        r.startedAt = 1717236000000L;
        r.limitMs = 1800000;
        return r;
    }

    @Test
    public void keepsTheReducedReadingsExactlyAndInOrder() throws Exception {
        SideFile side = new SideFile(new File(dir.getRoot(), "rec.side"));
        side.begin(recording());
        // doubles that a short text would not give back
        FieldReading a = new FieldReading(0.1 + 0.2, 1.0 / 3, 2e-7, 12, 1717236010000L, 15000);
        FieldReading b = new FieldReading(48.21337, 0, 0.00001, 1e21, 1717236020000L, 25000);
        side.append(a);
        side.append(b);
        SideFile.Contents c = side.read();
        assertEquals("EMF_20240601_100000000.csv", c.recording.file);
        assertEquals(10000, c.recording.intervalMs);
        assertEquals("median", c.recording.rule);
        assertEquals(1800000, c.recording.limitMs);
        assertFalse(c.stopped);
        assertEquals(2, c.readings.size());
        IntervalReducerTest.assertSame("first", a, c.readings.get(0));
        IntervalReducerTest.assertSame("second", b, c.readings.get(1));
        assertEquals(25000, c.readings.get(1).elapsedMs);
    }

    @Test
    public void clearDropsWhatThePageWroteAndAStoppedRecordingGoesWhenNothingIsLeft() throws Exception {
        File path = new File(dir.getRoot(), "rec.side");
        SideFile side = new SideFile(path);
        side.begin(recording());
        for (int k = 0; k < 3; k++) side.append(new FieldReading(k, k, k, k, 1000L * k, 10L * k));
        side.clear(2);
        List<FieldReading> left = side.read().readings;
        assertEquals(1, left.size());
        assertEquals(2.0, left.get(0).magnitude, 0);
        // a reading added while the page was writing stays
        side.append(new FieldReading(3, 3, 3, 3, 3000, 30));
        side.markStopped();
        side.clear(1);
        assertTrue(side.read().stopped);
        assertEquals(1, side.read().readings.size());
        side.clear(1);
        assertFalse(path.exists());
        assertNull(side.read());
    }

    @Test
    public void aLineTornByAKillIsLeftOut() throws Exception {
        File path = new File(dir.getRoot(), "rec.side");
        SideFile side = new SideFile(path);
        side.begin(recording());
        side.append(new FieldReading(5, 1, 2, 3, 1000, 10));
        try (FileOutputStream out = new FileOutputStream(path, true)) {
            out.write("r;2000;20;6.5;1".getBytes(StandardCharsets.UTF_8));
        }
        SideFile.Contents c = side.read();
        assertEquals(1, c.readings.size());
        assertEquals(5.0, c.readings.get(0).magnitude, 0);
    }

    @Test
    public void aFileWithoutItsRecordingIsNone() throws Exception {
        File path = new File(dir.getRoot(), "rec.side");
        try (FileOutputStream out = new FileOutputStream(path)) {
            out.write("r;1;1;1;1;1;1\n".getBytes(StandardCharsets.UTF_8));
        }
        assertNull(new SideFile(path).read());
    }
}
