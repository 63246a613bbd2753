package in.orvane.open;

import android.Manifest;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import android.speech.RecognitionListener;
import android.speech.RecognizerIntent;
import android.speech.SpeechRecognizer;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.Locale;

/**
 * The phone's own speech recogniser for the web layer ("DeviceSpeech"):
 * listen once in a language, offline preferred, falling back to the phone's
 * own language when no pack for the asked one is installed; stop; and ask
 * the phone to download the pack of a language.
 */
@CapacitorPlugin(
    name = "DeviceSpeech",
    permissions = { @Permission(strings = { Manifest.permission.RECORD_AUDIO }, alias = "microphone") }
)
public class DeviceSpeechPlugin extends Plugin {

    private SpeechRecognizer recognizer;

    @PluginMethod
    public void listen(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            requestPermissionForAlias("microphone", call, "afterPermission");
            return;
        }
        start(call, call.getString("lang", "hi-IN"), call.getBoolean("offline", true), false);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            call.reject("Microphone blocked. Allow mic access and try again.", "not-allowed");
            return;
        }
        start(call, call.getString("lang", "hi-IN"), call.getBoolean("offline", true), false);
    }

    private void start(PluginCall call, String lang, boolean offline, boolean fellBack) {
        getActivity().runOnUiThread(() -> {
            if (!SpeechRecognizer.isRecognitionAvailable(getContext())) {
                call.reject("This device has no speech recognition.", "none");
                return;
            }
            release();
            recognizer = SpeechRecognizer.createSpeechRecognizer(getContext());
            recognizer.setRecognitionListener(new Listener(call, lang, offline, fellBack));
            Intent intent = new Intent(RecognizerIntent.ACTION_RECOGNIZE_SPEECH);
            intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE_MODEL, RecognizerIntent.LANGUAGE_MODEL_FREE_FORM);
            intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE, lang);
            intent.putExtra(RecognizerIntent.EXTRA_MAX_RESULTS, 1);
            intent.putExtra(RecognizerIntent.EXTRA_PREFER_OFFLINE, offline);
            recognizer.startListening(intent);
        });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer != null) recognizer.stopListening();
            call.resolve();
        });
    }

    @PluginMethod
    public void downloadModel(PluginCall call) {
        String lang = call.getString("lang", "hi-IN");
        JSObject answer = new JSObject();
        if (Build.VERSION.SDK_INT >= 33 && SpeechRecognizer.isOnDeviceRecognitionAvailable(getContext())) {
            getActivity().runOnUiThread(() -> {
                SpeechRecognizer onDevice = SpeechRecognizer.createOnDeviceSpeechRecognizer(getContext());
                Intent intent = new Intent(RecognizerIntent.ACTION_RECOGNIZE_SPEECH);
                intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE, lang);
                onDevice.triggerModelDownload(intent);
                onDevice.destroy();
                answer.put("asked", true);
                call.resolve(answer);
            });
            return;
        }
        answer.put("asked", false);
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private void release() {
        if (recognizer != null) {
            recognizer.destroy();
            recognizer = null;
        }
    }

    private class Listener implements RecognitionListener {

        private final PluginCall call;
        private final String lang;
        private final boolean offline;
        private final boolean fellBack;

        Listener(PluginCall call, String lang, boolean offline, boolean fellBack) {
            this.call = call;
            this.lang = lang;
            this.offline = offline;
            this.fellBack = fellBack;
        }

        private void heard(String text) {
            JSObject result = new JSObject();
            result.put("text", text);
            result.put("lang", lang);
            result.put("fellBack", fellBack);
            call.resolve(result);
        }

        @Override
        public void onResults(Bundle results) {
            ArrayList<String> texts = results.getStringArrayList(SpeechRecognizer.RESULTS_RECOGNITION);
            heard(texts == null || texts.isEmpty() ? "" : texts.get(0).trim());
        }

        @Override
        public void onError(int error) {
            switch (error) {
                case SpeechRecognizer.ERROR_NO_MATCH:
                case SpeechRecognizer.ERROR_SPEECH_TIMEOUT:
                case SpeechRecognizer.ERROR_CLIENT:
                    heard("");
                    break;
                case SpeechRecognizer.ERROR_INSUFFICIENT_PERMISSIONS:
                    call.reject("Microphone blocked. Allow mic access and try again.", "not-allowed");
                    break;
                case SpeechRecognizer.ERROR_NETWORK:
                case SpeechRecognizer.ERROR_NETWORK_TIMEOUT:
                    call.reject("The recogniser wanted the network and could not reach it.", "network");
                    break;
                case 12: // ERROR_LANGUAGE_NOT_SUPPORTED (API 31)
                case 13: // ERROR_LANGUAGE_UNAVAILABLE (API 31)
                    String own = Locale.getDefault().toLanguageTag();
                    if (!fellBack && !own.equalsIgnoreCase(lang)) {
                        start(call, own, offline, true);
                    } else {
                        call.reject("No offline pack for " + lang + ".", "language-not-supported");
                    }
                    break;
                default:
                    call.reject("Speech recognition failed (" + error + ").", String.valueOf(error));
            }
        }

        @Override
        public void onReadyForSpeech(Bundle params) {}

        @Override
        public void onBeginningOfSpeech() {}

        @Override
        public void onRmsChanged(float rmsdB) {}

        @Override
        public void onBufferReceived(byte[] buffer) {}

        @Override
        public void onEndOfSpeech() {}

        @Override
        public void onPartialResults(Bundle partialResults) {}

        @Override
        public void onEvent(int eventType, Bundle params) {}
    }
}
