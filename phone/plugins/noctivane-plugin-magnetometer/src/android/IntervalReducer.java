package com.noctivane.plugins.magnetometer;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The recording's intervals while the page sleeps: collects readings and closes an interval with
 * the first reading at least one interval after the last close, reducing it by the page's rules
 * with the page's arithmetic (same summation order, same ties), so the same readings give the same
 * doubles. Time is the monotonic elapsedMs of the readings; the wall clock only stamps.
 */
public final class IntervalReducer {
    private final long intervalMs;
    private final String rule;
    private List<FieldReading> open = new ArrayList<>();
    private long lastCloseMs;
    private boolean closedOnce;

    public IntervalReducer(long intervalMs, String rule) {
        this.intervalMs = intervalMs;
        this.rule = rule == null ? "average" : rule;
    }

    public long intervalMs() {
        return intervalMs;
    }

    public String rule() {
        return rule;
    }

    /** Takes over the page's open interval: its readings and how long ago, at nowMs, the last interval closed. */
    public void continueFrom(List<FieldReading> readings, long sinceCloseMs, long nowMs) {
        List<FieldReading> merged = new ArrayList<>();
        for (FieldReading r : readings) if (!r.isError()) merged.add(r);
        merged.addAll(open);
        open = merged;
        lastCloseMs = nowMs - Math.max(0, sinceCloseMs);
        closedOnce = true;
    }

    /** Adds a reading; returns the reduced reading when it closes an interval, else null. */
    public FieldReading add(FieldReading reading) {
        if (reading.isError()) return null;
        open.add(reading);
        if (closedOnce && reading.elapsedMs < lastCloseMs + intervalMs) return null;
        closedOnce = true;
        lastCloseMs = reading.elapsedMs;
        return closeOpen();
    }

    /** Closes the open interval now (the recording ends); null when it holds no reading. */
    public FieldReading close() {
        return open.isEmpty() ? null : closeOpen();
    }

    public List<FieldReading> openReadings() {
        return new ArrayList<>(open);
    }

    /** Milliseconds since the last close at nowMs; a full interval when none closed yet. */
    public long sinceCloseMs(long nowMs) {
        return closedOnce ? Math.max(0, nowMs - lastCloseMs) : intervalMs;
    }

    private FieldReading closeOpen() {
        FieldReading out = reduce(open, rule);
        open = new ArrayList<>();
        return out;
    }

    /** One reading for a non-empty interval; an unknown rule averages. */
    public static FieldReading reduce(List<FieldReading> list, String rule) {
        FieldReading last = list.get(list.size() - 1);
        FieldReading pick;
        if ("median".equals(rule)) {
            pick = list.get(medianIndex(list));
        } else if ("highest".equals(rule) || "lowest".equals(rule)) {
            boolean highest = "highest".equals(rule);
            pick = list.get(0);
            for (int i = 1; i < list.size(); i++) {
                double m = list.get(i).magnitude;
                if (highest ? m > pick.magnitude : m < pick.magnitude) pick = list.get(i);
            }
        } else {
            double m = 0;
            double x = 0;
            double y = 0;
            double z = 0;
            for (FieldReading r : list) {
                m += r.magnitude;
                x += r.x;
                y += r.y;
                z += r.z;
            }
            int n = list.size();
            return new FieldReading(m / n, x / n, y / n, z / n, last.time, last.elapsedMs);
        }
        return new FieldReading(pick.magnitude, pick.x, pick.y, pick.z, last.time, last.elapsedMs);
    }

    /** The lower middle reading by magnitude, the earlier one among equal magnitudes. */
    static int medianIndex(List<FieldReading> list) {
        Integer[] order = new Integer[list.size()];
        for (int i = 0; i < order.length; i++) order[i] = i;
        // "<" as the page compares, not Double.compare, which orders -0 before 0.
        Arrays.sort(order, (a, b) -> {
            double ka = list.get(a).magnitude;
            double kb = list.get(b).magnitude;
            if (ka < kb) return -1;
            if (ka > kb) return 1;
            return Integer.compare(a, b);
        });
        return order[(order.length - 1) >> 1];
    }
}
