package com.noctivane.plugins.magnetometer;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

import org.junit.Test;

/** The native reduction against the table the page's recorder tests read too: the same doubles. */
public class IntervalReducerTest {
    @SuppressWarnings("unchecked")
    static List<Map<String, Object>> cases() throws Exception {
        File table = new File(System.getProperty("reduction.cases", "phone/plugins/noctivane-plugin-magnetometer/tests/reduction-cases.json"));
        Map<String, Object> root = (Map<String, Object>) TinyJson.parse(new String(Files.readAllBytes(table.toPath()), StandardCharsets.UTF_8));
        return (List<Map<String, Object>>) root.get("cases");
    }

    @SuppressWarnings("unchecked")
    static List<FieldReading> readings(Map<String, Object> c, String key) {
        List<FieldReading> out = new ArrayList<>();
        for (Object o : (List<Object>) c.get(key)) {
            Map<String, Object> r = (Map<String, Object>) o;
            long elapsed = r.containsKey("elapsedMs") ? TinyJson.whole(r.get("elapsedMs")) : 0;
            out.add(new FieldReading(TinyJson.num(r.get("magnitude")), TinyJson.num(r.get("x")), TinyJson.num(r.get("y")), TinyJson.num(r.get("z")), TinyJson.whole(r.get("time")), elapsed));
        }
        return out;
    }

    static void assertSame(String what, FieldReading expected, FieldReading got) {
        // exact: the page must be able to write the very same text
        assertEquals(what + " magnitude", Double.doubleToLongBits(expected.magnitude), Double.doubleToLongBits(got.magnitude));
        assertEquals(what + " x", Double.doubleToLongBits(expected.x), Double.doubleToLongBits(got.x));
        assertEquals(what + " y", Double.doubleToLongBits(expected.y), Double.doubleToLongBits(got.y));
        assertEquals(what + " z", Double.doubleToLongBits(expected.z), Double.doubleToLongBits(got.z));
        assertEquals(what + " time", expected.time, got.time);
    }

    @Test
    public void everyCaseOfTheSharedTableGivesThePagesLines() throws Exception {
        for (Map<String, Object> c : cases()) {
            String name = (String) c.get("name");
            IntervalReducer reducer = new IntervalReducer(TinyJson.whole(c.get("intervalMs")), (String) c.get("rule"));
            List<FieldReading> got = new ArrayList<>();
            for (FieldReading r : readings(c, "readings")) {
                FieldReading line = reducer.add(r);
                if (line != null) got.add(line);
            }
            FieldReading last = reducer.close();
            if (last != null) got.add(last);
            List<FieldReading> expected = readings(c, "lines");
            assertEquals(name + ": lines", expected.size(), got.size());
            for (int i = 0; i < expected.size(); i++) assertSame(name + " line " + i, expected.get(i), got.get(i));
        }
    }

    @Test
    public void takesOverThePagesOpenIntervalAndKeepsItsPhase() throws Exception {
        Map<String, Object> c = cases().get(0);
        List<FieldReading> all = readings(c, "readings");
        List<FieldReading> expected = readings(c, "lines");
        long interval = TinyJson.whole(c.get("intervalMs"));
        // The page closed intervals up to reading 10 and hands over its open readings.
        IntervalReducer page = new IntervalReducer(interval, (String) c.get("rule"));
        List<FieldReading> got = new ArrayList<>();
        for (FieldReading r : all.subList(0, 10)) {
            FieldReading line = page.add(r);
            if (line != null) got.add(line);
        }
        long now = all.get(9).elapsedMs;
        IntervalReducer phone = new IntervalReducer(interval, (String) c.get("rule"));
        phone.continueFrom(page.openReadings(), page.sinceCloseMs(now), now);
        for (FieldReading r : all.subList(10, all.size())) {
            FieldReading line = phone.add(r);
            if (line != null) got.add(line);
        }
        got.add(phone.close());
        assertEquals(expected.size(), got.size());
        for (int i = 0; i < expected.size(); i++) assertSame("line " + i, expected.get(i), got.get(i));
        assertNull(phone.close());
    }

    @Test
    public void roundsASampleAsThePageDoesBeforeTakingItsSize() {
        // -0.125005 rounds to -0.125 and then loses its sign (rounding 0.125005 would give 0.12501).
        FieldReading r = FieldReading.fromSample(-3f, 4f, 0f, 7L, 9L);
        assertEquals(5.0, r.magnitude, 0);
        assertEquals(3.0, r.x, 0);
        assertEquals(Double.doubleToLongBits(0.125), Double.doubleToLongBits(Math.abs(FieldReading.round5(-0.125005))));
        assertEquals(Double.doubleToLongBits(0.12501), Double.doubleToLongBits(FieldReading.round5(0.125005)));
    }
}
