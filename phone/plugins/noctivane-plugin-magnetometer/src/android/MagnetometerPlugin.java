package com.noctivane.plugins.magnetometer;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;
import android.os.Handler;
import android.os.Looper;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;

/**
 * The magnetic-field sensor (TYPE_MAGNETIC_FIELD, values in µT) for the web view.
 *
 * One listener serves everything: it is registered while a watch exists or one-off readings
 * are being asked for, and unregistered on pause, when the last watch stops and after a second
 * without one-off requests. Watches are fed from the latest sample by a timer at their own
 * frequency, so the page gets readings at the rate it asked for, whatever the sensor's rate.
 */
public class MagnetometerPlugin extends CordovaPlugin implements SensorEventListener {
    private static final int ERR_NO_SENSOR = 1;
    private static final int ERR_TIMEOUT = 3;
    private static final int ERR_ARGUMENT = 4;
    private static final int ERR_SIDE_FILE = 5;
    private static final long FIRST_READING_TIMEOUT_MS = 1000;
    private static final long POLL_IDLE_RELEASE_MS = 1000;

    private SensorManager sensorManager;
    private Sensor sensor;
    private final Handler handler = new Handler(Looper.getMainLooper());
    private boolean listening = false;
    private boolean paused = false;

    private float[] latest = null;
    private int accuracy = SensorManager.SENSOR_STATUS_UNRELIABLE;
    private long lastPollAt = 0;
    private final List<CallbackContext> waitingForFirst = new ArrayList<>();
    private final Map<String, Watch> watches = new HashMap<>();

    private final class Watch implements Runnable {
        final String id;
        final long periodMs;
        final CallbackContext callback;

        Watch(String id, long periodMs, CallbackContext callback) {
            this.id = id;
            this.periodMs = periodMs;
            this.callback = callback;
        }

        @Override
        public void run() {
            if (watches.get(id) != this) return;
            if (latest != null && !paused) {
                PluginResult result = new PluginResult(PluginResult.Status.OK, reading(latest, accuracy));
                result.setKeepCallback(true);
                callback.sendPluginResult(result);
            }
            handler.postDelayed(this, periodMs);
        }
    }

    private final Runnable idleCheck = new Runnable() {
        @Override
        public void run() {
            if (watches.isEmpty() && waitingForFirst.isEmpty()
                    && System.currentTimeMillis() - lastPollAt >= POLL_IDLE_RELEASE_MS) {
                release();
            } else if (listening) {
                handler.postDelayed(this, POLL_IDLE_RELEASE_MS);
            }
        }
    };

    private static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    private static final long SERVICE_START_TIMEOUT_MS = 5000;
    private CallbackContext recordingCallback;
    private boolean recordingStartAnswered;

    @Override
    protected void pluginInitialize() {
        sensorManager = (SensorManager) cordova.getActivity().getSystemService(Context.SENSOR_SERVICE);
        sensor = sensorManager == null ? null : sensorManager.getDefaultSensor(Sensor.TYPE_MAGNETIC_FIELD);
        RecordingService.setListener(new RecordingService.Listener() {
            @Override
            public void onStarted(boolean running, String reason) {
                handler.post(() -> answerRecordingStart(running, reason));
            }

            @Override
            public void onStopped() {
                handler.post(() -> {
                    if (recordingCallback == null) return;
                    JSONObject o = new JSONObject();
                    try {
                        o.put("stopped", true);
                    } catch (JSONException e) {
                        // a plain value
                    }
                    PluginResult result = new PluginResult(PluginResult.Status.OK, o);
                    result.setKeepCallback(true);
                    recordingCallback.sendPluginResult(result);
                });
            }
        });
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "getReading":
                handler.post(() -> getReading(callback));
                return true;
            case "addWatch": {
                String id = args.getString(0);
                long period = args.getLong(1);
                handler.post(() -> addWatch(id, period, callback));
                return true;
            }
            case "clearWatch": {
                String id = args.getString(0);
                handler.post(() -> clearWatch(id));
                callback.success();
                return true;
            }
            case "clearAllWatches":
                handler.post(this::clearAllWatches);
                callback.success();
                return true;
            case "startRecording": {
                JSONObject options = args.getJSONObject(0);
                handler.post(() -> startRecording(options, callback));
                return true;
            }
            case "stopRecording":
                handler.post(() -> stopRecording(callback));
                return true;
            case "handOver": {
                JSONObject open = args.getJSONObject(0);
                RecordingService service = RecordingService.current();
                if (service != null) service.beginBuffering(readings(open.getJSONArray("readings")), open.getLong("sinceCloseMs"));
                callback.success();
                return true;
            }
            case "takeBuffered":
                onRecordingThread(() -> takeBuffered(callback));
                return true;
            case "clearBuffered": {
                int count = args.getInt(0);
                onRecordingThread(() -> {
                    try {
                        RecordingService.sideFile(cordova.getActivity()).clear(count);
                        callback.success();
                    } catch (IOException e) {
                        callback.error(error(ERR_SIDE_FILE, "The side file cannot be written: " + e.getMessage()));
                    }
                });
                return true;
            }
            default:
                return false;
        }
    }

    private void getReading(CallbackContext callback) {
        if (sensor == null) {
            callback.error(error(ERR_NO_SENSOR, "This device has no magnetometer"));
            return;
        }
        lastPollAt = System.currentTimeMillis();
        listen();
        if (latest != null) {
            callback.success(reading(latest, accuracy));
            return;
        }
        waitingForFirst.add(callback);
        handler.postDelayed(() -> {
            if (waitingForFirst.remove(callback)) {
                callback.error(error(ERR_TIMEOUT, "No magnetometer reading within " + FIRST_READING_TIMEOUT_MS + " ms"));
            }
        }, FIRST_READING_TIMEOUT_MS);
    }

    private void addWatch(String id, long periodMs, CallbackContext callback) {
        if (sensor == null) {
            callback.error(error(ERR_NO_SENSOR, "This device has no magnetometer"));
            return;
        }
        if (periodMs < 10) {
            callback.error(error(ERR_ARGUMENT, "frequency must be at least 10 ms"));
            return;
        }
        clearWatch(id);
        Watch watch = new Watch(id, periodMs, callback);
        watches.put(id, watch);
        listen();
        handler.postDelayed(watch, periodMs);
    }

    private void clearWatch(String id) {
        Watch watch = watches.remove(id);
        if (watch != null) handler.removeCallbacks(watch);
        if (watches.isEmpty() && System.currentTimeMillis() - lastPollAt >= POLL_IDLE_RELEASE_MS) release();
    }

    private void clearAllWatches() {
        for (Watch watch : watches.values()) handler.removeCallbacks(watch);
        watches.clear();
        release();
    }

    private void listen() {
        if (listening || paused || sensor == null) return;
        // SENSOR_DELAY_GAME (about 50 per second) covers the 40 ms the application asks for.
        listening = sensorManager.registerListener(this, sensor, SensorManager.SENSOR_DELAY_GAME, handler);
        if (listening) handler.postDelayed(idleCheck, POLL_IDLE_RELEASE_MS);
    }

    private void release() {
        handler.removeCallbacks(idleCheck);
        if (listening) sensorManager.unregisterListener(this);
        listening = false;
        latest = null; // a sample from before the pause is no reading of now
    }

    @Override
    public void onSensorChanged(SensorEvent event) {
        if (event.sensor.getType() != Sensor.TYPE_MAGNETIC_FIELD) return;
        latest = new float[] { event.values[0], event.values[1], event.values[2] };
        accuracy = event.accuracy;
        if (!waitingForFirst.isEmpty()) {
            JSONObject value = reading(latest, accuracy);
            for (Iterator<CallbackContext> it = waitingForFirst.iterator(); it.hasNext(); ) {
                it.next().success(value);
                it.remove();
            }
        }
    }

    @Override
    public void onAccuracyChanged(Sensor s, int accuracy) {
        // readings keep flowing while the sensor recalibrates; the next one carries the new level
        if (s.getType() == Sensor.TYPE_MAGNETIC_FIELD) this.accuracy = accuracy;
    }

    @Override
    public void onPause(boolean multitasking) {
        paused = true;
        release();
        // the page's timers stop now: the service reduces the intervals until it wakes
        RecordingService service = RecordingService.current();
        if (service != null) service.beginBuffering(null, 0);
    }

    @Override
    public void onResume(boolean multitasking) {
        paused = false;
        if (!watches.isEmpty()) listen();
        RecordingService service = RecordingService.current();
        if (service != null) service.endBuffering();
    }

    /* ---------- recording with the screen off ---------- */

    private void startRecording(JSONObject o, CallbackContext callback) {
        Context context = cordova.getActivity().getApplicationContext();
        recordingCallback = callback;
        recordingStartAnswered = false;
        Intent intent = new Intent(context, RecordingService.class);
        intent.setAction(RecordingService.ACTION_START);
        intent.putExtra("file", o.optString("file", ""));
        intent.putExtra("startedAt", o.optLong("startedAt", System.currentTimeMillis()));
        intent.putExtra("intervalMs", o.optLong("intervalMs", 10000));
        intent.putExtra("rule", o.optString("rule", "average"));
        intent.putExtra("limitMs", o.optLong("limitMs", 0));
        intent.putExtra("title", o.optString("notificationTitle", ""));
        intent.putExtra("stopLabel", o.optString("notificationStopLabel", ""));
        intent.putExtra("channelName", o.optString("notificationChannel", ""));
        intent.putExtra("icon", cordova.getActivity().getApplicationInfo().icon);
        intent.putExtra("activity", cordova.getActivity().getClass().getName());
        try {
            if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent);
            else context.startService(intent);
        } catch (RuntimeException e) {
            answerRecordingStart(false, e.getClass().getSimpleName() + ": " + e.getMessage());
            return;
        }
        handler.postDelayed(() -> {
            if (recordingCallback == callback) answerRecordingStart(false, "The service did not start within " + SERVICE_START_TIMEOUT_MS + " ms");
        }, SERVICE_START_TIMEOUT_MS);
    }

    private void answerRecordingStart(boolean running, String reason) {
        if (recordingCallback == null || recordingStartAnswered) return;
        recordingStartAnswered = true;
        JSONObject o = new JSONObject();
        try {
            o.put("service", running);
            if (!running) o.put("reason", reason);
        } catch (JSONException e) {
            // plain values
        }
        PluginResult result = new PluginResult(PluginResult.Status.OK, o);
        result.setKeepCallback(running);
        recordingCallback.sendPluginResult(result);
        if (!running) {
            recordingCallback = null;
            return;
        }
        // The notification is seen only with this permission (Android 13 and later); a refusal leaves
        // the recording running. Asked once the service runs: the dialog pauses the page, and the
        // service then carries the recording through it.
        if (Build.VERSION.SDK_INT >= 33 && !cordova.hasPermission(POST_NOTIFICATIONS)) cordova.requestPermission(this, 1, POST_NOTIFICATIONS);
    }

    private void stopRecording(CallbackContext callback) {
        recordingCallback = null;
        RecordingService service = RecordingService.current();
        if (service != null) service.stopFromPage();
        else RecordingService.sideFile(cordova.getActivity()).delete();
        callback.success();
    }

    /** Side-file work runs after what the service has queued (the resume's hand-back first). */
    private void onRecordingThread(Runnable work) {
        RecordingService service = RecordingService.current();
        if (service != null) service.handler().post(work);
        else cordova.getThreadPool().execute(work);
    }

    private void takeBuffered(CallbackContext callback) {
        try {
            SideFile.Contents c = RecordingService.sideFile(cordova.getActivity()).read();
            RecordingService service = RecordingService.current();
            JSONObject o = new JSONObject();
            if (c == null) {
                o.put("readings", new JSONArray());
                callback.success(o);
                return;
            }
            o.put("file", c.recording.file);
            o.put("intervalMs", c.recording.intervalMs);
            o.put("rule", c.recording.rule);
            o.put("startedAt", c.recording.startedAt);
            o.put("stopped", c.stopped);
            o.put("running", service != null);
            JSONArray list = new JSONArray();
            for (FieldReading r : c.readings) list.put(json(r));
            o.put("readings", list);
            Object[] open = service == null ? null : service.takeOpen();
            if (open != null) {
                JSONObject openJson = new JSONObject();
                JSONArray openList = new JSONArray();
                @SuppressWarnings("unchecked")
                List<FieldReading> openReadings = (List<FieldReading>) open[0];
                for (FieldReading r : openReadings) openList.put(json(r));
                openJson.put("readings", openList);
                openJson.put("sinceCloseMs", (long) open[1]);
                o.put("open", openJson);
            }
            callback.success(o);
        } catch (IOException | JSONException e) {
            callback.error(error(ERR_SIDE_FILE, "The side file cannot be read: " + e.getMessage()));
        }
    }

    private static JSONObject json(FieldReading r) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("magnitude", r.magnitude);
        o.put("x", r.x);
        o.put("y", r.y);
        o.put("z", r.z);
        o.put("time", r.time);
        o.put("elapsedMs", r.elapsedMs);
        return o;
    }

    private static List<FieldReading> readings(JSONArray list) throws JSONException {
        List<FieldReading> out = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            JSONObject r = list.getJSONObject(i);
            out.add(new FieldReading(r.getDouble("magnitude"), r.getDouble("x"), r.getDouble("y"), r.getDouble("z"), r.getLong("time"), 0));
        }
        return out;
    }

    @Override
    public void onDestroy() {
        clearAllWatches();
    }

    private static JSONObject reading(float[] v, int accuracy) {
        JSONObject o = new JSONObject();
        try {
            o.put("x", (double) v[0]);
            o.put("y", (double) v[1]);
            o.put("z", (double) v[2]);
            o.put("magnitude", Math.sqrt((double) v[0] * v[0] + (double) v[1] * v[1] + (double) v[2] * v[2]));
            o.put("accuracy", SensorAccuracy.name(accuracy));
        } catch (JSONException e) {
            // put() only throws for NaN and infinity, which the sensor does not report
        }
        return o;
    }

    private static JSONObject error(int code, String message) {
        JSONObject o = new JSONObject();
        try {
            o.put("code", code);
            o.put("message", message);
        } catch (JSONException e) {
            // both values are plain
        }
        return o;
    }
}
