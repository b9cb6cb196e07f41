package com.noctivane.plugins.extras;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;

/** The package name of the store that installed this application; null when sideloaded. */
public class InstallerPlugin extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"getInstallerPackage".equals(action)) return false;
        Context context = cordova.getActivity().getApplicationContext();
        PackageManager pm = context.getPackageManager();
        String self = context.getPackageName();
        try {
            String installer;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                installer = pm.getInstallSourceInfo(self).getInstallingPackageName();
            } else {
                installer = pm.getInstallerPackageName(self);
            }
            callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, installer));
        } catch (PackageManager.NameNotFoundException e) {
            callback.error("Package not found: " + self);
        }
        return true;
    }
}
