package android.hardware.biometrics;

import android.content.Context;
import android.os.CancellationSignal;
import java.util.concurrent.Executor;

/** API 28: what DeviceLockPlugin uses. */
public class BiometricPrompt {

    public void authenticate(CancellationSignal cancel, Executor executor, AuthenticationCallback callback) {}

    public static class Builder {

        public Builder(Context context) {}

        public Builder setTitle(CharSequence title) {
            return this;
        }

        public Builder setSubtitle(CharSequence subtitle) {
            return this;
        }

        public Builder setAllowedAuthenticators(int authenticators) {
            return this;
        }

        public Builder setDeviceCredentialAllowed(boolean allowed) {
            return this;
        }

        public BiometricPrompt build() {
            return null;
        }
    }

    public abstract static class AuthenticationCallback {

        public void onAuthenticationError(int errorCode, CharSequence errString) {}

        public void onAuthenticationSucceeded(AuthenticationResult result) {}
    }

    public static class AuthenticationResult {}
}
