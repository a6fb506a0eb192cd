package com.tavimotech.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed build is the members' app under its own id, in both flavours. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void packageIsTheMembersApp() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.tavimotech.app", appContext.getPackageName());
    }
}
