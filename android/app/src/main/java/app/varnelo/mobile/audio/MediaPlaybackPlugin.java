package app.varnelo.mobile.audio;

import android.os.SystemClock;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The web app's handle on the playback service: it reports what plays and where, and hears back
 * the system's buttons ("action") and audio focus changes ("interruption").
 */
@CapacitorPlugin(name = "MediaPlayback")
public class MediaPlaybackPlugin extends Plugin implements MediaPlaybackService.Listener {

    @Override
    public void load() {
        MediaPlaybackService.setListener(this);
    }

    @Override
    protected void handleOnDestroy() {
        MediaPlaybackService.setListener(null);
        NowPlaying.change(state -> state.hasItem = false);
        MediaPlaybackService.refresh(getContext());
    }

    @PluginMethod
    public void setNowPlaying(PluginCall call) {
        String title = call.getString("title", "");
        String artist = call.getString("artist", "");
        String album = call.getString("album", "");
        String artwork = call.getString("artwork", "");
        NowPlaying.change(state -> {
            state.hasItem = true;
            state.title = title == null ? "" : title;
            state.artist = artist == null ? "" : artist;
            state.album = album == null ? "" : album;
            state.artwork = artwork == null ? "" : artwork;
        });
        MediaPlaybackService.refresh(getContext());
        call.resolve();
    }

    @PluginMethod
    public void clear(PluginCall call) {
        NowPlaying.change(state -> {
            state.hasItem = false;
            state.playing = false;
            state.durationMs = -1;
            state.positionMs = 0;
        });
        MediaPlaybackService.refresh(getContext());
        call.resolve();
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        Boolean playing = call.getBoolean("playing");
        if (playing == null) {
            call.reject("playing must be true or false");
            return;
        }
        long now = SystemClock.elapsedRealtime();
        NowPlaying.change(state -> {
            // The system moves its progress on from here; a pause freezes it where it is.
            if (state.playing && !playing && state.updatedAt > 0) {
                state.positionMs += (long) ((now - state.updatedAt) * state.rate);
                if (state.durationMs > 0) state.positionMs = Math.min(state.positionMs, state.durationMs);
            }
            state.playing = playing;
            state.updatedAt = now;
        });
        MediaPlaybackService.refresh(getContext());
        call.resolve();
    }

    @PluginMethod
    public void setPositionState(PluginCall call) {
        Double duration = call.getDouble("duration");
        Double position = call.getDouble("position");
        Double rate = call.getDouble("rate");
        long now = SystemClock.elapsedRealtime();
        NowPlaying.change(state -> {
            if (duration == null || !(duration > 0) || duration.isInfinite()) {
                state.durationMs = -1;
                state.positionMs = 0;
            } else {
                state.durationMs = Math.round(duration * 1000);
                double at = position == null || position.isNaN() ? 0 : Math.max(0, Math.min(position, duration));
                state.positionMs = Math.round(at * 1000);
                state.rate = rate == null || !(rate > 0) || rate.isInfinite() ? 1f : rate.floatValue();
            }
            state.updatedAt = now;
        });
        MediaPlaybackService.refresh(getContext());
        call.resolve();
    }

    @Override
    public void onAction(String action, @Nullable Double seekTime, @Nullable Double seekOffset) {
        JSObject event = new JSObject();
        event.put("action", action);
        if (seekTime != null) event.put("seekTime", seekTime);
        if (seekOffset != null) event.put("seekOffset", seekOffset);
        notifyListeners("action", event);
    }

    @Override
    public void onInterruption(String kind) {
        JSObject event = new JSObject();
        event.put("kind", kind);
        notifyListeners("interruption", event);
    }
}
