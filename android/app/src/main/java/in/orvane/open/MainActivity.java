package in.orvane.open;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.List;

public class MainActivity extends BridgeActivity {

    /**
     * The app's own plugins: the speech recogniser, for the live call the audio
     * route and the screen kept on, the share sheet with files kept, and for the
     * app lock the phone's own lock and the window kept out of screenshots.
     */
    private static final List<Class<? extends Plugin>> OWN_PLUGINS = Arrays.asList(
        DeviceSpeechPlugin.class,
        AudioRoutePlugin.class,
        ScreenAwakePlugin.class,
        ShareSheetPlugin.class,
        DeviceLockPlugin.class,
        SecureWindowPlugin.class
    );

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // registered before the bridge starts, with the one listener the bridge keeps for page starts
        registerPlugins(OWN_PLUGINS);
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView webView) {
                    pageStarted();
                }
            }
        );
        super.onCreate(savedInstanceState);
    }

    /** Tells the plugins that hold something for the page that a new page started. */
    private void pageStarted() {
        if (bridge == null) return;
        for (Class<? extends Plugin> type : OWN_PLUGINS) {
            PluginHandle handle = bridge.getPlugin(type.getAnnotation(CapacitorPlugin.class).name());
            Plugin plugin = handle != null ? handle.getInstance() : null;
            if (plugin instanceof PageBound) ((PageBound) plugin).pageStarted();
        }
    }
}
