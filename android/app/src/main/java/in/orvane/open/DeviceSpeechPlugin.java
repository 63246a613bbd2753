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
 *
 * One listen at a time: a new listen first answers the one it replaces with
 * nothing heard, so no call is left pending. The state is touched on the UI
 * thread only, where the recogniser and the permission answer call back.
 */
@CapacitorPlugin(
    name = "DeviceSpeech",
    permissions = { @Permission(strings = { Manifest.permission.RECORD_AUDIO }, alias = "microphone") }
)
public class DeviceSpeechPlugin extends Plugin implements PageBound {

    private SpeechRecognizer recognizer;
    /** The listen not yet answered: waiting for the microphone permission or for the recogniser. */
    private PluginCall pending;
    /** Whether the permission dialog is open; a listen that comes meanwhile waits for the same answer. */
    private boolean asking;

    /** A reload takes the page that asked away: stop listening for it (its answer has nowhere to go). */
    @Override
    public void pageStarted() {
        release();
        pending = null;
    }

    @PluginMethod
    public void listen(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (pending != null) answerEmpty(pending);
            release();
            pending = call;
            if (getPermissionState("microphone") == PermissionState.GRANTED) {
                start(call, askedLang(call), call.getBoolean("offline", true), false);
            } else if (!asking) {
                asking = true;
                requestPermissionForAlias("microphone", call, "afterPermission");
            }
        });
    }

    @PermissionCallback
    private void afterPermission(PluginCall asked) {
        asking = false;
        // the listen to go on with is the latest one, which may have replaced the one that asked
        PluginCall call = pending;
        if (call == null) return;
        if (getPermissionState("microphone") != PermissionState.GRANTED) {
            pending = null;
            call.reject("Microphone blocked. Allow mic access and try again.", "not-allowed");
            return;
        }
        start(call, askedLang(call), call.getBoolean("offline", true), false);
    }

    private static String askedLang(PluginCall call) {
        return call.getString("lang", "hi-IN");
    }

    /** Starts the recogniser for the pending call; on the UI thread. */
    private void start(PluginCall call, String lang, boolean offline, boolean fellBack) {
        if (!SpeechRecognizer.isRecognitionAvailable(getContext())) {
            pending = null;
            call.reject("This device has no speech recognition.", "none");
            return;
        }
        release();
        SpeechRecognizer created = SpeechRecognizer.createSpeechRecognizer(getContext());
        recognizer = created;
        created.setRecognitionListener(new Listener(created, call, lang, offline, fellBack));
        Intent intent = new Intent(RecognizerIntent.ACTION_RECOGNIZE_SPEECH);
        intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE_MODEL, RecognizerIntent.LANGUAGE_MODEL_FREE_FORM);
        intent.putExtra(RecognizerIntent.EXTRA_LANGUAGE, lang);
        intent.putExtra(RecognizerIntent.EXTRA_MAX_RESULTS, 1);
        intent.putExtra(RecognizerIntent.EXTRA_PREFER_OFFLINE, offline);
        created.startListening(intent);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (recognizer != null) {
                // the recogniser answers the pending listen with what it heard so far
                recognizer.stopListening();
            } else if (pending != null) {
                // still waiting for the permission: nothing was heard
                answerEmpty(pending);
            }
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
        if (pending != null) answerEmpty(pending);
    }

    /** Answers a listen with nothing heard, as a recogniser that was cut off does. */
    private void answerEmpty(PluginCall call) {
        if (pending == call) pending = null;
        JSObject result = new JSObject();
        result.put("text", "");
        result.put("lang", askedLang(call));
        result.put("fellBack", false);
        call.resolve(result);
    }

    private void release() {
        if (recognizer != null) {
            recognizer.destroy();
            recognizer = null;
        }
    }

    private class Listener implements RecognitionListener {

        private final SpeechRecognizer owner;
        private final PluginCall call;
        private final String lang;
        private final boolean offline;
        private final boolean fellBack;

        Listener(SpeechRecognizer owner, PluginCall call, String lang, boolean offline, boolean fellBack) {
            this.owner = owner;
            this.call = call;
            this.lang = lang;
            this.offline = offline;
            this.fellBack = fellBack;
        }

        /** Whether this listener still speaks for the pending call (a replaced recogniser may call back late). */
        private boolean current() {
            return recognizer == owner && pending == call;
        }

        private void settled() {
            pending = null;
            release();
        }

        private void heard(String text) {
            settled();
            JSObject result = new JSObject();
            result.put("text", text);
            result.put("lang", lang);
            result.put("fellBack", fellBack);
            call.resolve(result);
        }

        private void fail(String message, String code) {
            settled();
            call.reject(message, code);
        }

        @Override
        public void onResults(Bundle results) {
            if (!current()) return;
            ArrayList<String> texts = results.getStringArrayList(SpeechRecognizer.RESULTS_RECOGNITION);
            heard(texts == null || texts.isEmpty() ? "" : texts.get(0).trim());
        }

        @Override
        public void onError(int error) {
            if (!current()) return;
            switch (error) {
                case SpeechRecognizer.ERROR_NO_MATCH:
                case SpeechRecognizer.ERROR_SPEECH_TIMEOUT:
                    heard("");
                    break;
                case SpeechRecognizer.ERROR_CLIENT:
                    // the recogniser itself failed (a replaced one is no longer current): no answer, not silence
                    fail("The speech recogniser stopped with an error.", "client");
                    break;
                case SpeechRecognizer.ERROR_INSUFFICIENT_PERMISSIONS:
                    fail("Microphone blocked. Allow mic access and try again.", "not-allowed");
                    break;
                case SpeechRecognizer.ERROR_NETWORK:
                case SpeechRecognizer.ERROR_NETWORK_TIMEOUT:
                    fail("The recogniser wanted the network and could not reach it.", "network");
                    break;
                case SpeechRecognizer.ERROR_LANGUAGE_NOT_SUPPORTED:
                case SpeechRecognizer.ERROR_LANGUAGE_UNAVAILABLE:
                    String own = Locale.getDefault().toLanguageTag();
                    if (!fellBack && !own.equalsIgnoreCase(lang)) {
                        // the same call goes on in the phone's own language
                        start(call, own, offline, true);
                    } else {
                        fail("No offline pack for " + lang + ".", "language-not-supported");
                    }
                    break;
                default:
                    fail("Speech recognition failed (" + error + ").", String.valueOf(error));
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
