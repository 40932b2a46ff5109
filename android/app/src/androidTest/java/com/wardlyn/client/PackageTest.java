package com.wardlyn.client;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import android.content.pm.PackageInfo;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed package carries the id, name and version the update check and the stores rely on. */
@RunWith(AndroidJUnit4.class)
public class PackageTest {

    @Test
    public void packageValues() throws Exception {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.wardlyn.client", context.getPackageName());
        assertEquals("Dudavarovi", context.getString(R.string.app_name));
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        assertEquals("1.0.4", info.versionName);
        assertEquals(104, info.versionCode);
    }
}
