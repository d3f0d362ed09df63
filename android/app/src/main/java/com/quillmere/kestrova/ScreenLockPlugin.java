package com.quillmere.kestrova;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Host side of the screen-lock channel: the screen turning off is "onLock", the user unlocking the
 * phone is "onUnlock". Both are system broadcasts that only a receiver registered at run time gets.
 */
@CapacitorPlugin(name = "ScreenLock")
public class ScreenLockPlugin extends Plugin {

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            String action = intent.getAction();
            if (Intent.ACTION_SCREEN_OFF.equals(action)) {
                notifyListeners("onLock", new JSObject());
            } else if (Intent.ACTION_USER_PRESENT.equals(action)) {
                notifyListeners("onUnlock", new JSObject());
            }
        }
    };

    private boolean registered = false;

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter();
        filter.addAction(Intent.ACTION_SCREEN_OFF);
        filter.addAction(Intent.ACTION_USER_PRESENT);
        // Not exported: other apps cannot fake a lock; system broadcasts still arrive.
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
        registered = true;
    }

    @Override
    protected void handleOnDestroy() {
        if (!registered) return;
        registered = false;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException ignored) {
            // already gone with the activity
        }
    }
}
