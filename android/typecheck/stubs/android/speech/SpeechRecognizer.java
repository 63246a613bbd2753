package android.speech;

import android.content.Context;
import android.content.Intent;

/**
 * Stands in for the platform class, which in API 23 lacks the on-device
 * recogniser (API 31), its language errors (API 31) and the model download
 * (API 33). Only what the app's plugins use, with the platform's own names,
 * signatures and values.
 */
public class SpeechRecognizer {

    public static final String RESULTS_RECOGNITION = "results_recognition";

    public static final int ERROR_NETWORK_TIMEOUT = 1;
    public static final int ERROR_NETWORK = 2;
    public static final int ERROR_AUDIO = 3;
    public static final int ERROR_SERVER = 4;
    public static final int ERROR_CLIENT = 5;
    public static final int ERROR_SPEECH_TIMEOUT = 6;
    public static final int ERROR_NO_MATCH = 7;
    public static final int ERROR_RECOGNIZER_BUSY = 8;
    public static final int ERROR_INSUFFICIENT_PERMISSIONS = 9;
    /** API 31. */
    public static final int ERROR_LANGUAGE_NOT_SUPPORTED = 12;
    /** API 31. */
    public static final int ERROR_LANGUAGE_UNAVAILABLE = 13;

    SpeechRecognizer() {}

    public static boolean isRecognitionAvailable(Context context) {
        return false;
    }

    /** API 31. */
    public static boolean isOnDeviceRecognitionAvailable(Context context) {
        return false;
    }

    public static SpeechRecognizer createSpeechRecognizer(Context context) {
        return null;
    }

    /** API 31. */
    public static SpeechRecognizer createOnDeviceSpeechRecognizer(Context context) {
        return null;
    }

    public void setRecognitionListener(RecognitionListener listener) {}

    public void startListening(Intent recognizerIntent) {}

    public void stopListening() {}

    public void cancel() {}

    public void destroy() {}

    /** API 33. */
    public void triggerModelDownload(Intent recognizerIntent) {}
}
