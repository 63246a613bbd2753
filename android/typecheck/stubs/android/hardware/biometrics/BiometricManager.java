package android.hardware.biometrics;

/** API 29/30: what DeviceLockPlugin uses. */
public class BiometricManager {

    public interface Authenticators {
        int BIOMETRIC_WEAK = 0x00ff;
        int DEVICE_CREDENTIAL = 1 << 15;
    }
}
