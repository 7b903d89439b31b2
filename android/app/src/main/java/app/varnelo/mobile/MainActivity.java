package app.varnelo.mobile;

import android.os.Bundle;
import app.varnelo.mobile.audio.MediaPlaybackPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync`; they must be registered before the bridge starts.
        registerPlugin(MediaPlaybackPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
