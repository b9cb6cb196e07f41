package com.noctivane.plugins.extras;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

public class AppRecordTest {
    @Test
    public void carriesTheStoreAndTheBuildAsText() throws Exception {
        JSONObject o = AppRecord.toJson("com.noctivane.emfrecorder", "1.2.0", 10200L, "com.amazon.venezia");
        assertEquals("com.noctivane.emfrecorder", o.getString("identifier"));
        assertEquals("1.2.0", o.getString("version"));
        assertEquals("10200", o.getString("build"));
        assertEquals("com.amazon.venezia", o.getString("installerPackage"));
    }

    @Test
    public void aSideloadedInstallationHasNoStore() throws Exception {
        for (String installer : new String[] { null, "" }) {
            JSONObject o = AppRecord.toJson("com.noctivane.emfrecorder", null, 1L, installer);
            assertTrue("installer " + installer, o.isNull("installerPackage"));
            assertEquals("", o.getString("version"));
        }
    }
}
