package in.orvane.open;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(DeviceSpeechPlugin.class);
        // The live call: earpiece/speaker route and keeping the screen on.
        registerPlugin(AudioRoutePlugin.class);
        registerPlugin(ScreenAwakePlugin.class);
        // The app lock: the phone's own lock, and the window kept out of screenshots and the app switcher.
        registerPlugin(DeviceLockPlugin.class);
        registerPlugin(SecureWindowPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
