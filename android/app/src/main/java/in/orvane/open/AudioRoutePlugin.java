package in.orvane.open;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Earpiece or speaker during a call: the phone's communication mode with the speakerphone on or off. */
@CapacitorPlugin(name = "AudioRoute")
public class AudioRoutePlugin extends Plugin {

    private Integer modeBefore = null;

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void setSpeaker(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        AudioManager audio = audio();
        JSObject result = new JSObject();
        if (audio == null) {
            result.put("applied", false);
            call.resolve(result);
            return;
        }
        if (modeBefore == null) modeBefore = audio.getMode();
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        audio.setSpeakerphoneOn(on);
        result.put("applied", audio.isSpeakerphoneOn() == on);
        call.resolve(result);
    }

    @PluginMethod
    public void reset(PluginCall call) {
        AudioManager audio = audio();
        if (audio != null) {
            audio.setSpeakerphoneOn(false);
            audio.setMode(modeBefore != null ? modeBefore : AudioManager.MODE_NORMAL);
        }
        modeBefore = null;
        call.resolve();
    }
}
