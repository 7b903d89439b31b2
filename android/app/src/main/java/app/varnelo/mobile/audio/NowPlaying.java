package app.varnelo.mobile.audio;

/**
 * What the web app last said is playing. The plugin writes it from its own thread and the service
 * reads it on the main thread, so every access goes through the class lock and readers get a copy.
 */
final class NowPlaying {

    String title = "";
    String artist = "";
    String album = "";
    String artwork = "";
    boolean hasItem;
    boolean playing;
    /** Milliseconds; negative while the chapter's length is unknown. */
    long durationMs = -1;
    long positionMs;
    float rate = 1f;
    /** When the position was reported, on the elapsed-realtime clock the system extrapolates from. */
    long updatedAt;

    private static NowPlaying current = new NowPlaying();

    static synchronized NowPlaying snapshot() {
        return current.copy();
    }

    interface Change {
        void apply(NowPlaying state);
    }

    static synchronized void change(Change change) {
        NowPlaying next = current.copy();
        change.apply(next);
        current = next;
    }

    private NowPlaying copy() {
        NowPlaying c = new NowPlaying();
        c.title = title;
        c.artist = artist;
        c.album = album;
        c.artwork = artwork;
        c.hasItem = hasItem;
        c.playing = playing;
        c.durationMs = durationMs;
        c.positionMs = positionMs;
        c.rate = rate;
        c.updatedAt = updatedAt;
        return c;
    }
}
