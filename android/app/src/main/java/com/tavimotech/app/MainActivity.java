package com.tavimotech.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The extra of a launcher shortcut's intent (the app-shortcuts plug-in's). */
    private static final String SHORTCUT_EXTRA = "shortcutId";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The shortcut plug-in hears of shortcuts only through new intents; one that started the app
        // is handed to it the same way (it keeps the pick until the app listens).
        Intent intent = getIntent();
        if (savedInstanceState == null && intent != null && intent.hasExtra(SHORTCUT_EXTRA) && bridge != null) {
            bridge.onNewIntent(intent);
        }
    }
}
