package com.noctivane.plugins.extras;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.view.WindowManager;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * What the application asks of the phone besides its sensors: its own identity, version and
 * installing store, whether this is a debug build, and keeping the screen on.
 */
public class DeviceExtrasPlugin extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "getAppInfo":
                getAppInfo(callback);
                return true;
            case "isDebug": {
                ApplicationInfo info = cordova.getActivity().getApplicationInfo();
                boolean debug = info != null && (info.flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
                callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, debug));
                return true;
            }
            case "keepAwake":
            case "allowSleepAgain": {
                boolean on = "keepAwake".equals(action);
                // window flags belong to the thread that made the window
                cordova.getActivity().runOnUiThread(() -> {
                    if (on) cordova.getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                    else cordova.getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                    callback.success();
                });
                return true;
            }
            default:
                return false;
        }
    }

    private void getAppInfo(CallbackContext callback) throws JSONException {
        Context context = cordova.getActivity().getApplicationContext();
        PackageManager pm = context.getPackageManager();
        String self = context.getPackageName();
        try {
            PackageInfo info = pm.getPackageInfo(self, 0);
            long code = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : legacyVersionCode(info);
            callback.success(AppRecord.toJson(self, info.versionName, code, installer(pm, self)));
        } catch (PackageManager.NameNotFoundException e) {
            callback.error("Package not found: " + self);
        }
    }

    @SuppressWarnings("deprecation") // the only way before API 28
    private static long legacyVersionCode(PackageInfo info) {
        return info.versionCode;
    }

    @SuppressWarnings("deprecation") // the only way before API 30
    private static String installer(PackageManager pm, String self) throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) return pm.getInstallSourceInfo(self).getInstallingPackageName();
        return pm.getInstallerPackageName(self);
    }
}
