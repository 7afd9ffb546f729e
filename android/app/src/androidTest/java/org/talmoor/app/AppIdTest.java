package org.talmoor.app;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app carries the id that capacitor.config.ts and build.gradle give it. */
@RunWith(AndroidJUnit4.class)
public class AppIdTest {

    @Test
    public void theAppHasItsOwnId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("org.talmoor.app", appContext.getPackageName());
    }
}
