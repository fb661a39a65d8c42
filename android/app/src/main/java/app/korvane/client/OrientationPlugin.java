package app.korvane.client;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Holds the screen in portrait or in landscape, either way up: the app runs
 * in portrait (upright or upside down) and the poker table in landscape
 * (turned left or right). Within that pair the screen turns with the device
 * unless the player has locked the rotation.
 */
@CapacitorPlugin(name = "TessaralOrientation")
public class OrientationPlugin extends Plugin {

    @PluginMethod
    public void lock(PluginCall call) {
        String orientation = call.getString("orientation");
        final int requested;
        if ("portrait".equals(orientation)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
        } else if ("landscape".equals(orientation)) {
            requested = ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
        } else {
            call.reject("orientation must be \"portrait\" or \"landscape\"");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to lock");
            return;
        }
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(requested);
            call.resolve();
        });
    }
}
