package com.quillmere.kestrova;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync`: they join the bridge before it starts.
        registerPlugin(SimCardsPlugin.class);
        registerPlugin(GalleryWriterPlugin.class);
        registerPlugin(AppSettingsPlugin.class);
        registerPlugin(ScreenLockPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
