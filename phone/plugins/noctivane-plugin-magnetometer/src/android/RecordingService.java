package com.noctivane.plugins.magnetometer;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.hardware.Sensor;
import android.hardware.SensorEvent;
import android.hardware.SensorEventListener;
import android.hardware.SensorManager;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;

import java.io.File;
import java.io.IOException;
import java.util.List;

/**
 * Keeps a recording going while the screen is off or the application is in the background: a
 * foreground service (type specialUse) with an ongoing notification, the sensor registered on a
 * thread of its own under a partial wake lock. While the page sleeps it reduces each interval
 * (IntervalReducer) and appends it to the side file; while the page is awake it only holds the
 * process in front, the page records as usual. The notification's Stop ends the recording.
 */
public class RecordingService extends Service implements SensorEventListener {
    static final String ACTION_START = "com.noctivane.plugins.magnetometer.RECORDING_START";
    static final String ACTION_STOP = "com.noctivane.plugins.magnetometer.RECORDING_STOP";
    static final String SIDE_FILE = "recording.side";
    private static final String CHANNEL = "noctivane.recording";
    private static final int NOTIFICATION_ID = 4711;
    private static final int SPECIAL_USE = 34;
    // A recording lasts at most 72 hours; the lock is taken again with each new recording.
    private static final long WAKE_LOCK_MS = 73L * 3600 * 1000;

    /** What the plugin hears from the service. */
    interface Listener {
        void onStarted(boolean running, String reason);
        void onStopped();
    }

    private static volatile RecordingService current;
    private static volatile Listener listener;

    private HandlerThread thread;
    private Handler handler;
    private SensorManager sensorManager;
    private PowerManager.WakeLock wakeLock;
    private SideFile side;
    private IntervalReducer reducer;
    private boolean buffering;
    private boolean finished;
    private long startElapsed;
    private long limitMs;
    private List<FieldReading> frozenOpen;
    private long frozenSinceCloseMs;

    static RecordingService current() {
        return current;
    }

    static void setListener(Listener l) {
        listener = l;
    }

    static SideFile sideFile(Context context) {
        return new SideFile(new File(context.getFilesDir(), SIDE_FILE));
    }

    @Override
    public void onCreate() {
        super.onCreate();
        thread = new HandlerThread("noctivane-recording");
        thread.start();
        handler = new Handler(thread.getLooper());
        side = sideFile(this);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (ACTION_STOP.equals(action)) {
            handler.post(this::finish);
            return START_NOT_STICKY;
        }
        if (intent == null || !ACTION_START.equals(action)) {
            // started again by the system without the page's request: nothing to record
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            Notification n = notification(intent);
            if (Build.VERSION.SDK_INT >= SPECIAL_USE) startForeground(NOTIFICATION_ID, n, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
            else startForeground(NOTIFICATION_ID, n);
        } catch (RuntimeException e) {
            // a platform rule or a vendor's restriction: the page records while it is in front
            tell(false, e.getClass().getSimpleName() + ": " + e.getMessage());
            stopSelf();
            return START_NOT_STICKY;
        }
        SideFile.Recording rec = new SideFile.Recording();
        rec.file = String.valueOf(intent.getStringExtra("file"));
        rec.intervalMs = intent.getLongExtra("intervalMs", 10000);
        rec.rule = String.valueOf(intent.getStringExtra("rule"));
        rec.startedAt = intent.getLongExtra("startedAt", System.currentTimeMillis());
        rec.limitMs = intent.getLongExtra("limitMs", 0);
        handler.post(() -> begin(rec));
        return START_NOT_STICKY;
    }

    private void begin(SideFile.Recording rec) {
        try {
            side.begin(rec);
        } catch (IOException e) {
            tell(false, "The side file cannot be written: " + e.getMessage());
            end(true);
            return;
        }
        reducer = new IntervalReducer(rec.intervalMs, rec.rule);
        buffering = false;
        finished = false;
        frozenOpen = null;
        startElapsed = SystemClock.elapsedRealtime();
        limitMs = rec.limitMs;
        PowerManager pm = (PowerManager) getSystemService(Context.POWER_SERVICE);
        if (pm != null) {
            wakeLock = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "noctivane:recording");
            wakeLock.setReferenceCounted(false);
            wakeLock.acquire(WAKE_LOCK_MS);
        }
        sensorManager = (SensorManager) getSystemService(Context.SENSOR_SERVICE);
        Sensor sensor = sensorManager == null ? null : sensorManager.getDefaultSensor(Sensor.TYPE_MAGNETIC_FIELD);
        boolean registered = sensor != null && sensorManager.registerListener(this, sensor, SensorManager.SENSOR_DELAY_GAME, handler);
        current = this;
        tell(true, registered ? "" : "No magnetometer to register");
    }

    /** The page goes to sleep: its open interval goes on here (readings and time since its last close). */
    void beginBuffering(List<FieldReading> pageOpen, long sinceCloseMs) {
        handler.post(() -> {
            if (reducer == null || finished) return;
            if (!buffering) {
                buffering = true;
                frozenOpen = null;
                reducer.continueFrom(java.util.Collections.<FieldReading>emptyList(), 0, SystemClock.elapsedRealtime());
            }
            if (pageOpen != null) reducer.continueFrom(pageOpen, sinceCloseMs, SystemClock.elapsedRealtime());
        });
    }

    /** The page is awake again: the open interval waits for it (takeOpen), nothing more is buffered. */
    void endBuffering() {
        handler.post(() -> {
            if (!buffering || reducer == null) return;
            buffering = false;
            frozenOpen = reducer.openReadings();
            frozenSinceCloseMs = reducer.sinceCloseMs(SystemClock.elapsedRealtime());
            reducer = new IntervalReducer(reducer.intervalMs(), reducer.rule());
        });
    }

    /** The open interval the page takes over, once; null when there is none. */
    synchronized Object[] takeOpen() {
        if (frozenOpen == null) return null;
        Object[] open = { frozenOpen, frozenSinceCloseMs };
        frozenOpen = null;
        return open;
    }

    boolean isBuffering() {
        return buffering;
    }

    Handler handler() {
        return handler;
    }

    @Override
    public void onSensorChanged(SensorEvent event) {
        if (reducer == null || finished) return;
        long now = SystemClock.elapsedRealtime();
        if (limitMs > 0 && now - startElapsed >= limitMs) {
            finish();
            return;
        }
        if (!buffering) return;
        FieldReading line = reducer.add(FieldReading.fromSample(event.values[0], event.values[1], event.values[2], System.currentTimeMillis(), now));
        if (line != null) append(line);
    }

    @Override
    public void onAccuracyChanged(Sensor sensor, int accuracy) {
        // the page records what the sensor gives; accuracy is not part of a line
    }

    private void append(FieldReading line) {
        try {
            side.append(line);
        } catch (IOException e) {
            // the line is lost, the recording goes on (as a failed write on the page)
        }
    }

    /** Stop in the notification or the limit: the last interval is kept and the recording marked ended. */
    private void finish() {
        if (finished) return;
        finished = true;
        if (buffering && reducer != null) {
            FieldReading last = reducer.close();
            if (last != null) append(last);
        }
        try {
            side.markStopped();
        } catch (IOException e) {
            // the page still ends the recording when told below
        }
        end(false);
        Listener l = listener;
        if (l != null) l.onStopped();
    }

    /** The page ended the recording: everything goes, the side file too once the page has written it. */
    void stopFromPage() {
        handler.post(() -> {
            finished = true;
            end(true);
        });
    }

    private void end(boolean dropSideFile) {
        if (sensorManager != null) sensorManager.unregisterListener(this);
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        buffering = false;
        reducer = null;
        if (dropSideFile) side.delete();
        if (current == this) current = null;
        stopForeground(STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    private void tell(boolean running, String reason) {
        Listener l = listener;
        if (l != null) l.onStarted(running, reason);
    }

    private Notification notification(Intent intent) {
        NotificationManager nm = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (nm != null) nm.createNotificationChannel(new NotificationChannel(CHANNEL, text(intent, "channelName", "Recording"), NotificationManager.IMPORTANCE_LOW));
        int immutable = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;
        Intent stop = new Intent(this, RecordingService.class);
        stop.setAction(ACTION_STOP);
        Notification.Builder b = new Notification.Builder(this, CHANNEL)
                .setSmallIcon(intent.getIntExtra("icon", 0))
                .setContentTitle(text(intent, "title", "Recording"))
                .setOngoing(true)
                .setCategory(Notification.CATEGORY_SERVICE)
                // the elapsed time, counted by the notification itself
                .setShowWhen(true)
                .setUsesChronometer(true)
                .setWhen(intent.getLongExtra("startedAt", System.currentTimeMillis()))
                .addAction(0, text(intent, "stopLabel", "Stop"), PendingIntent.getService(this, 1, stop, immutable));
        String activity = intent.getStringExtra("activity");
        if (activity != null) {
            Intent open = new Intent();
            open.setClassName(getPackageName(), activity);
            open.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
            b.setContentIntent(PendingIntent.getActivity(this, 2, open, immutable));
        }
        return b.build();
    }

    private static String text(Intent intent, String key, String fallback) {
        String s = intent.getStringExtra(key);
        return s == null || s.isEmpty() ? fallback : s;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onDestroy() {
        if (sensorManager != null) sensorManager.unregisterListener(this);
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        if (current == this) current = null;
        thread.quitSafely();
        super.onDestroy();
    }
}
