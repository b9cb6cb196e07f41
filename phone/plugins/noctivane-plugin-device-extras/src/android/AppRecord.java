package com.noctivane.plugins.extras;

import org.json.JSONException;
import org.json.JSONObject;

/** The application record the page reads: { identifier, version, build, installerPackage }. */
final class AppRecord {
    private AppRecord() {}

    /** A missing or empty installer (installed by hand, by adb) is null: the store is unknown. */
    static JSONObject toJson(String identifier, String version, long build, String installer) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("identifier", identifier);
        o.put("version", version == null ? "" : version);
        o.put("build", String.valueOf(build));
        o.put("installerPackage", installer == null || installer.isEmpty() ? JSONObject.NULL : installer);
        return o;
    }
}
