package com.noctivane.plugins.magnetometer;

import java.io.BufferedReader;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * The small file beside the recording where the reduced intervals of a sleeping page wait until
 * the page writes them as lines. Text, one entry per line, appended and synced one at a time, so
 * a killed process loses at most the line it was writing (a torn last line is ignored):
 *   file=NAME, intervalMs=N, rule=R, startedAt=MS, limitMs=N   the recording, written first
 *   r;TIME;ELAPSED;MAGNITUDE;X;Y;Z                             one reduced interval
 *   stopped                                                    the recording ended here
 * Doubles are written in Java's round-trip form, so they read back as the same values.
 */
public final class SideFile {
    public static final class Recording {
        public String file = "";
        public long intervalMs;
        public String rule = "average";
        public long startedAt;
        public long limitMs;
    }

    public static final class Contents {
        public final Recording recording;
        public final List<FieldReading> readings;
        public final boolean stopped;

        Contents(Recording recording, List<FieldReading> readings, boolean stopped) {
            this.recording = recording;
            this.readings = readings;
            this.stopped = stopped;
        }
    }

    private final File path;

    public SideFile(File path) {
        this.path = path;
    }

    public boolean exists() {
        return path.isFile();
    }

    /** Starts the side file of a new recording, replacing any other. */
    public synchronized void begin(Recording r) throws IOException {
        write(header(r), false);
    }

    public synchronized void append(FieldReading r) throws IOException {
        write("r;" + r.time + ";" + r.elapsedMs + ";" + r.magnitude + ";" + r.x + ";" + r.y + ";" + r.z + "\n", true);
    }

    public synchronized void markStopped() throws IOException {
        write("stopped\n", true);
    }

    /** What the file holds, or null without a file (or without its recording's name). */
    public synchronized Contents read() throws IOException {
        if (!exists()) return null;
        Recording rec = new Recording();
        List<FieldReading> readings = new ArrayList<>();
        boolean stopped = false;
        try (BufferedReader in = new BufferedReader(new InputStreamReader(new FileInputStream(path), StandardCharsets.UTF_8))) {
            for (String line; (line = in.readLine()) != null; ) {
                if (line.equals("stopped")) {
                    stopped = true;
                } else if (line.startsWith("r;")) {
                    FieldReading r = parseReading(line);
                    if (r != null) readings.add(r);
                } else {
                    int eq = line.indexOf('=');
                    if (eq > 0) setField(rec, line.substring(0, eq), line.substring(eq + 1));
                }
            }
        }
        if (rec.file.isEmpty()) return null;
        return new Contents(rec, readings, stopped);
    }

    /**
     * Drops the first count readings (the page has written them). A stopped recording with nothing
     * left is done, and its file goes.
     */
    public synchronized void clear(int count) throws IOException {
        Contents c = read();
        if (c == null) {
            delete();
            return;
        }
        int drop = Math.max(0, Math.min(count, c.readings.size()));
        List<FieldReading> rest = c.readings.subList(drop, c.readings.size());
        if (c.stopped && rest.isEmpty()) {
            delete();
            return;
        }
        StringBuilder text = new StringBuilder(header(c.recording));
        for (FieldReading r : rest) text.append("r;").append(r.time).append(';').append(r.elapsedMs).append(';').append(r.magnitude).append(';').append(r.x).append(';').append(r.y).append(';').append(r.z).append('\n');
        if (c.stopped) text.append("stopped\n");
        File next = new File(path.getPath() + ".new");
        try (FileOutputStream out = new FileOutputStream(next, false)) {
            out.write(text.toString().getBytes(StandardCharsets.UTF_8));
            out.getFD().sync();
        }
        if (!next.renameTo(path)) throw new IOException("Cannot replace " + path);
    }

    public synchronized void delete() {
        if (path.exists() && !path.delete()) path.deleteOnExit();
    }

    private static String header(Recording r) {
        // a name is one line: line breaks would read back as other entries
        String name = r.file.replace('\n', ' ').replace('\r', ' ');
        return "file=" + name + "\nintervalMs=" + r.intervalMs + "\nrule=" + r.rule + "\nstartedAt=" + r.startedAt + "\nlimitMs=" + r.limitMs + "\n";
    }

    private void write(String text, boolean append) throws IOException {
        try (FileOutputStream out = new FileOutputStream(path, append); Writer w = new OutputStreamWriter(out, StandardCharsets.UTF_8)) {
            w.write(text);
            w.flush();
            out.getFD().sync();
        }
    }

    private static void setField(Recording rec, String key, String value) {
        try {
            switch (key) {
                case "file": rec.file = value; break;
                case "intervalMs": rec.intervalMs = Long.parseLong(value); break;
                case "rule": rec.rule = value; break;
                case "startedAt": rec.startedAt = Long.parseLong(value); break;
                case "limitMs": rec.limitMs = Long.parseLong(value); break;
                default: break;
            }
        } catch (NumberFormatException e) {
            // a torn entry: the field keeps its default
        }
    }

    private static FieldReading parseReading(String line) {
        String[] f = line.split(";", -1);
        if (f.length != 7) return null;
        try {
            double m = Double.parseDouble(f[3]);
            double x = Double.parseDouble(f[4]);
            double y = Double.parseDouble(f[5]);
            double z = Double.parseDouble(f[6]);
            if (!Double.isFinite(m) || !Double.isFinite(x) || !Double.isFinite(y) || !Double.isFinite(z)) return null;
            return new FieldReading(m, x, y, z, Long.parseLong(f[1]), Long.parseLong(f[2]));
        } catch (NumberFormatException e) {
            return null; // the line a kill cut short
        }
    }
}
