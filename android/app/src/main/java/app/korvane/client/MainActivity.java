package app.korvane.client;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own host plugins; the packaged ones register themselves.
        registerPlugin(InstallPlugin.class);
        registerPlugin(TlsProbePlugin.class);
        registerPlugin(OrientationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
