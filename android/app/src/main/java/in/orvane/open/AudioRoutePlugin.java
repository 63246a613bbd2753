package in.orvane.open;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Earpiece or speaker during a call: the phone's communication mode with the
 * speakerphone on or off. The mode the phone had before the call is put back
 * by `reset`, and also when the page reloads or the app closes in the middle
 * of a call, since then no `reset` comes.
 */
@CapacitorPlugin(name = "AudioRoute")
public class AudioRoutePlugin extends Plugin implements PageBound {

    /** The phone's mode before the call took it over; null while no call holds the route. */
    private Integer modeBefore = null;

    @Override
    public void pageStarted() {
        restore();
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void setSpeaker(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        JSObject result = new JSObject();
        result.put("applied", route(on));
        call.resolve(result);
    }

    @PluginMethod
    public void reset(PluginCall call) {
        restore();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        restore();
    }

    /** Takes the route for the call; true when the phone took it. */
    private synchronized boolean route(boolean speaker) {
        AudioManager audio = audio();
        if (audio == null) return false;
        if (modeBefore == null) modeBefore = audio.getMode();
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        audio.setSpeakerphoneOn(speaker);
        return audio.isSpeakerphoneOn() == speaker;
    }

    /** Gives the route back as it was before the call; nothing when no call holds it. */
    private synchronized void restore() {
        if (modeBefore == null) return;
        AudioManager audio = audio();
        if (audio != null) {
            audio.setSpeakerphoneOn(false);
            audio.setMode(modeBefore);
        }
        modeBefore = null;
    }
}
