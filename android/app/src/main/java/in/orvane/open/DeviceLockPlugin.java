package in.orvane.open;

import android.app.KeyguardManager;
import android.content.Context;
import android.hardware.biometrics.BiometricManager;
import android.hardware.biometrics.BiometricPrompt;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone's own lock as a way to open the app lock ("DeviceLock"): its
 * fingerprint or face, or its screen lock, through the system's prompt.
 * Offered from Android 10 on, where that prompt takes the screen lock too.
 */
@CapacitorPlugin(name = "DeviceLock")
public class DeviceLockPlugin extends Plugin {

    /** Android 10 and 11, by API level (the check compiles against the oldest API the app runs on). */
    private static final int ANDROID_10 = 29;
    private static final int ANDROID_11 = 30;

    @PluginMethod
    public void available(PluginCall call) {
        KeyguardManager keyguard = (KeyguardManager) getContext().getSystemService(Context.KEYGUARD_SERVICE);
        boolean secure = keyguard != null && keyguard.isDeviceSecure();
        JSObject result = new JSObject();
        result.put("available", Build.VERSION.SDK_INT >= ANDROID_10 && secure);
        call.resolve(result);
    }

    @PluginMethod
    public void verify(PluginCall call) {
        if (Build.VERSION.SDK_INT < ANDROID_10) {
            answer(call, false);
            return;
        }
        String title = call.getString("title", "");
        String subtitle = call.getString("subtitle", "");
        getActivity().runOnUiThread(() -> prompt(call, title, subtitle));
    }

    private void prompt(PluginCall call, String title, String subtitle) {
        BiometricPrompt.Builder builder = new BiometricPrompt.Builder(getContext()).setTitle(title);
        if (!subtitle.isEmpty()) builder.setSubtitle(subtitle);
        if (Build.VERSION.SDK_INT >= ANDROID_11) {
            builder.setAllowedAuthenticators(
                BiometricManager.Authenticators.BIOMETRIC_WEAK | BiometricManager.Authenticators.DEVICE_CREDENTIAL
            );
        } else {
            builder.setDeviceCredentialAllowed(true);
        }
        try {
            builder
                .build()
                .authenticate(
                    new CancellationSignal(),
                    command -> new Handler(Looper.getMainLooper()).post(command),
                    new BiometricPrompt.AuthenticationCallback() {
                        @Override
                        public void onAuthenticationSucceeded(BiometricPrompt.AuthenticationResult result) {
                            answer(call, true);
                        }

                        @Override
                        public void onAuthenticationError(int code, CharSequence message) {
                            // cancelled, too many tries, or no lock set up: the PIN is still there
                            answer(call, false);
                        }
                    }
                );
        } catch (RuntimeException e) {
            answer(call, false);
        }
    }

    private void answer(PluginCall call, boolean verified) {
        JSObject result = new JSObject();
        result.put("verified", verified);
        call.resolve(result);
    }
}
