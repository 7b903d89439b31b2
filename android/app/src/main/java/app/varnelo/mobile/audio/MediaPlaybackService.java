package app.varnelo.mobile.audio;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ServiceInfo;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.media.AudioAttributesCompat;
import androidx.media.AudioFocusRequestCompat;
import androidx.media.AudioManagerCompat;
import androidx.media.session.MediaButtonReceiver;
import app.varnelo.mobile.R;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Keeps the app alive while an audiobook plays (a foreground service of type media playback),
 * and gives the system what it needs for the notification, the lock-screen card, headset and
 * Bluetooth buttons and audio focus. The sound itself stays in the WebView's audio element;
 * everything the listener presses here goes back to the web app as an action.
 */
public class MediaPlaybackService extends Service {

    /** The web app's side; set by the plugin while it is loaded. */
    interface Listener {
        void onAction(String action, @Nullable Double seekTime, @Nullable Double seekOffset);

        void onInterruption(String kind);
    }

    static final String ACTION_REFRESH = "app.varnelo.mobile.audio.REFRESH";
    static final String ACTION_REWIND = "app.varnelo.mobile.audio.REWIND";
    static final String ACTION_FORWARD = "app.varnelo.mobile.audio.FORWARD";
    private static final String CHANNEL_ID = "audiobook_playback";
    private static final int NOTIFICATION_ID = 4100;
    private static final String TAG = "MediaPlayback";
    private static final int MAX_ARTWORK_BYTES = 4 * 1024 * 1024;
    private static final int ARTWORK_SIZE_PX = 512;
    static final double REWIND_SECONDS = 15;
    static final double FORWARD_SECONDS = 30;

    private static volatile Listener listener;
    private static volatile boolean running;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final ExecutorService artworkLoader = Executors.newSingleThreadExecutor();
    private MediaSessionCompat session;
    private AudioManager audioManager;
    private AudioFocusRequestCompat focusRequest;
    private boolean hasFocus;
    /**
     * A call or another passing sound paused the book. The service stays in the foreground meanwhile:
     * Android 12+ would refuse to bring it back from the background when the book plays on after.
     */
    private boolean pausedByPassingLoss;
    private boolean inForeground;
    private boolean noisyRegistered;
    /**
     * Held while playing: the next chapter is started by the web app when one ends, so its script
     * must keep running with the screen off, not only the audio output.
     */
    private PowerManager.WakeLock wakeLock;
    private static final long WAKE_LOCK_TIMEOUT_MS = 3 * 60 * 60 * 1000L;
    /** Until the first command: every first start is a foreground start (ours or the media button's). */
    private boolean fresh = true;
    private String artworkUrl = "";
    @Nullable
    private Bitmap artwork;

    static void setListener(@Nullable Listener next) {
        listener = next;
    }

    /** Brings the service in line with `NowPlaying`: started while playing, stopped once cleared. */
    static void refresh(Context context) {
        NowPlaying state = NowPlaying.snapshot();
        Intent intent = new Intent(context, MediaPlaybackService.class).setAction(ACTION_REFRESH);
        try {
            if (state.hasItem && state.playing && !running) {
                // Set before the service exists: a second foreground start before its onCreate would
                // owe the system a second startForeground, which a paused service no longer makes.
                running = true;
                ContextCompat.startForegroundService(context, intent);
            } else if (running) {
                context.startService(intent);
            }
        } catch (RuntimeException error) {
            // Android 12+ refuses a start from the background; the next change in the foreground retries.
            running = false;
            Log.w(TAG, "Playback service not started", error);
        }
    }

    private static void send(String action, @Nullable Double seekTime, @Nullable Double seekOffset) {
        Listener l = listener;
        if (l != null) l.onAction(action, seekTime, seekOffset);
    }

    private static void interrupt(String kind) {
        Listener l = listener;
        if (l != null) l.onInterruption(kind);
    }

    private final BroadcastReceiver noisy = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            // Headphones pulled out: the book must not go on through the speaker.
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) send("pause", null, null);
        }
    };

    private final AudioManager.OnAudioFocusChangeListener focusChange = change -> {
        switch (change) {
            case AudioManager.AUDIOFOCUS_LOSS:
                hasFocus = false;
                pausedByPassingLoss = false;
                interrupt("pause");
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                pausedByPassingLoss = true;
                interrupt("pause");
                break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK:
                interrupt("duck");
                break;
            case AudioManager.AUDIOFOCUS_GAIN:
                hasFocus = true;
                pausedByPassingLoss = false;
                interrupt("unduck");
                interrupt("resume");
                break;
            default:
                break;
        }
    };

    @Override
    public void onCreate() {
        super.onCreate();
        running = true;
        audioManager = (AudioManager) getSystemService(Context.AUDIO_SERVICE);
        PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "varnelo:audiobook");
        wakeLock.setReferenceCounted(false);
        createChannel();
        session = new MediaSessionCompat(this, TAG);
        session.setCallback(new MediaSessionCompat.Callback() {
            @Override
            public void onPlay() {
                send("play", null, null);
            }

            @Override
            public void onPause() {
                send("pause", null, null);
            }

            @Override
            public void onStop() {
                send("pause", null, null);
            }

            @Override
            public void onSkipToNext() {
                send("nexttrack", null, null);
            }

            @Override
            public void onSkipToPrevious() {
                send("previoustrack", null, null);
            }

            @Override
            public void onSeekTo(long positionMs) {
                send("seekto", positionMs / 1000.0, null);
            }

            @Override
            public void onRewind() {
                send("seekbackward", null, REWIND_SECONDS);
            }

            @Override
            public void onFastForward() {
                send("seekforward", null, FORWARD_SECONDS);
            }

            @Override
            public void onCustomAction(String action, android.os.Bundle extras) {
                if (ACTION_REWIND.equals(action)) send("seekbackward", null, REWIND_SECONDS);
                else if (ACTION_FORWARD.equals(action)) send("seekforward", null, FORWARD_SECONDS);
            }
        });
        focusRequest = new AudioFocusRequestCompat.Builder(AudioManagerCompat.AUDIOFOCUS_GAIN)
            .setAudioAttributes(
                new AudioAttributesCompat.Builder()
                    .setUsage(AudioAttributesCompat.USAGE_MEDIA)
                    .setContentType(AudioAttributesCompat.CONTENT_TYPE_SPEECH)
                    .build()
            )
            // A spoken book is paused rather than talked over: ducking is only for short sounds.
            .setWillPauseWhenDucked(false)
            .setOnAudioFocusChangeListener(focusChange, main)
            .build();
    }

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (Intent.ACTION_MEDIA_BUTTON.equals(action)) {
            MediaButtonReceiver.handleIntent(session, intent);
        } else if (ACTION_REWIND.equals(action)) {
            send("seekbackward", null, REWIND_SECONDS);
        } else if (ACTION_FORWARD.equals(action)) {
            send("seekforward", null, FORWARD_SECONDS);
        }
        boolean mustStartForeground = fresh;
        fresh = false;
        apply(NowPlaying.snapshot(), mustStartForeground);
        return START_NOT_STICKY;
    }

    /** Publishes the state to the session and the notification, and holds or lets go of the foreground. */
    private void apply(NowPlaying state, boolean mustStartForeground) {
        if (!state.hasItem) {
            if (mustStartForeground) startInForeground(buildNotification(state));
            shutDown();
            return;
        }
        loadArtwork(state.artwork);
        session.setMetadata(metadata(state));
        session.setPlaybackState(playbackState(state));
        session.setActive(true);
        Notification notification = buildNotification(state);
        // A start by startForegroundService must reach the foreground, even if it then leaves at once.
        if (state.playing || mustStartForeground) startInForeground(notification);
        if (state.playing) {
            requestFocus();
            registerNoisy(true);
            // Renewed at every change while playing, so a forgotten lock still runs out.
            wakeLock.acquire(WAKE_LOCK_TIMEOUT_MS);
        } else {
            registerNoisy(false);
            if (wakeLock.isHeld()) wakeLock.release();
            if (inForeground && !pausedByPassingLoss) {
                // Paused: the card stays, but the system may end the process if it needs the memory.
                ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH);
                inForeground = false;
            }
            NotificationManager manager = getSystemService(NotificationManager.class);
            if (manager != null) manager.notify(NOTIFICATION_ID, notification);
        }
    }

    private void startInForeground(Notification notification) {
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK : 0;
        try {
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, type);
            inForeground = true;
        } catch (RuntimeException error) {
            // Refused from the background (Android 12+): the card is still shown, only not as foreground.
            Log.w(TAG, "Playback not moved to the foreground", error);
            NotificationManager manager = getSystemService(NotificationManager.class);
            if (manager != null) manager.notify(NOTIFICATION_ID, notification);
        }
    }

    private void requestFocus() {
        if (hasFocus) return;
        int result = AudioManagerCompat.requestAudioFocus(audioManager, focusRequest);
        hasFocus = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
        // A call is going on: the system says no, and the book must not play over it.
        if (result == AudioManager.AUDIOFOCUS_REQUEST_FAILED) interrupt("pause");
    }

    private void registerNoisy(boolean on) {
        if (on == noisyRegistered) return;
        if (on) {
            ContextCompat.registerReceiver(
                this,
                noisy,
                new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY),
                ContextCompat.RECEIVER_NOT_EXPORTED
            );
        } else {
            unregisterReceiver(noisy);
        }
        noisyRegistered = on;
    }

    private MediaMetadataCompat metadata(NowPlaying state) {
        MediaMetadataCompat.Builder builder = new MediaMetadataCompat.Builder()
            .putString(MediaMetadataCompat.METADATA_KEY_TITLE, state.title)
            .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, state.artist)
            .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, state.album)
            .putString(MediaMetadataCompat.METADATA_KEY_DISPLAY_TITLE, state.title)
            .putString(MediaMetadataCompat.METADATA_KEY_DISPLAY_SUBTITLE, state.artist);
        // The system draws the seek bar only for a known length.
        if (state.durationMs > 0) builder.putLong(MediaMetadataCompat.METADATA_KEY_DURATION, state.durationMs);
        if (artwork != null && artworkUrl.equals(state.artwork)) {
            builder.putBitmap(MediaMetadataCompat.METADATA_KEY_ALBUM_ART, artwork);
        }
        return builder.build();
    }

    private PlaybackStateCompat playbackState(NowPlaying state) {
        long actions = PlaybackStateCompat.ACTION_PLAY
            | PlaybackStateCompat.ACTION_PAUSE
            | PlaybackStateCompat.ACTION_PLAY_PAUSE
            | PlaybackStateCompat.ACTION_SKIP_TO_NEXT
            | PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS
            | PlaybackStateCompat.ACTION_STOP;
        PlaybackStateCompat.Builder builder = new PlaybackStateCompat.Builder();
        if (state.durationMs > 0) {
            actions |= PlaybackStateCompat.ACTION_SEEK_TO | PlaybackStateCompat.ACTION_REWIND | PlaybackStateCompat.ACTION_FAST_FORWARD;
            builder
                .addCustomAction(
                    new PlaybackStateCompat.CustomAction.Builder(
                        ACTION_REWIND,
                        getString(R.string.media_rewind),
                        R.drawable.ic_media_rewind_15
                    ).build()
                )
                .addCustomAction(
                    new PlaybackStateCompat.CustomAction.Builder(
                        ACTION_FORWARD,
                        getString(R.string.media_forward),
                        R.drawable.ic_media_forward_30
                    ).build()
                );
        }
        int playbackState = state.playing ? PlaybackStateCompat.STATE_PLAYING : PlaybackStateCompat.STATE_PAUSED;
        long updatedAt = state.updatedAt > 0 ? state.updatedAt : SystemClock.elapsedRealtime();
        return builder
            .setActions(actions)
            .setState(playbackState, Math.max(0, state.positionMs), state.playing ? state.rate : 0f, updatedAt)
            .build();
    }

    private Notification buildNotification(NowPlaying state) {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_audiobook)
            .setContentTitle(state.title)
            .setContentText(state.artist)
            .setSubText(state.album)
            .setContentIntent(openAppIntent())
            .setDeleteIntent(MediaButtonReceiver.buildMediaButtonPendingIntent(this, PlaybackStateCompat.ACTION_STOP))
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setOngoing(state.playing)
            .setCategory(NotificationCompat.CATEGORY_TRANSPORT);
        if (artwork != null && artworkUrl.equals(state.artwork)) builder.setLargeIcon(artwork);
        boolean skips = state.durationMs > 0;
        builder.addAction(
            R.drawable.ic_media_previous,
            getString(R.string.media_previous),
            MediaButtonReceiver.buildMediaButtonPendingIntent(this, PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS)
        );
        if (skips) builder.addAction(R.drawable.ic_media_rewind_15, getString(R.string.media_rewind), serviceIntent(ACTION_REWIND, 1));
        if (state.playing) {
            builder.addAction(
                R.drawable.ic_media_pause,
                getString(R.string.media_pause),
                MediaButtonReceiver.buildMediaButtonPendingIntent(this, PlaybackStateCompat.ACTION_PAUSE)
            );
        } else {
            builder.addAction(
                R.drawable.ic_media_play,
                getString(R.string.media_play),
                MediaButtonReceiver.buildMediaButtonPendingIntent(this, PlaybackStateCompat.ACTION_PLAY)
            );
        }
        if (skips) builder.addAction(R.drawable.ic_media_forward_30, getString(R.string.media_forward), serviceIntent(ACTION_FORWARD, 2));
        builder.addAction(
            R.drawable.ic_media_next,
            getString(R.string.media_next),
            MediaButtonReceiver.buildMediaButtonPendingIntent(this, PlaybackStateCompat.ACTION_SKIP_TO_NEXT)
        );
        // Compact view: the skips and play/pause when there are skips, else previous, play/pause, next.
        int[] compact = skips ? new int[] { 1, 2, 3 } : new int[] { 0, 1, 2 };
        builder.setStyle(
            new androidx.media.app.NotificationCompat.MediaStyle()
                .setMediaSession(session.getSessionToken())
                .setShowActionsInCompactView(compact)
        );
        return builder.build();
    }

    private PendingIntent serviceIntent(String action, int requestCode) {
        Intent intent = new Intent(this, MediaPlaybackService.class).setAction(action);
        return PendingIntent.getService(this, requestCode, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @Nullable
    private PendingIntent openAppIntent() {
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch == null) return null;
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        return PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private void createChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            CHANNEL_ID,
            getString(R.string.playback_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        channel.setDescription(getString(R.string.playback_channel_description));
        channel.setShowBadge(false);
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    /** Fetches the cover once per address, off the main thread; only web addresses are fetched. */
    private void loadArtwork(String url) {
        if (url.equals(artworkUrl)) return;
        artworkUrl = url;
        artwork = null;
        if (!(url.startsWith("https://") || url.startsWith("http://"))) return;
        artworkLoader.execute(() -> {
            Bitmap bitmap = fetchBitmap(url);
            main.post(() -> {
                if (bitmap == null || !url.equals(artworkUrl) || !running) return;
                artwork = bitmap;
                NowPlaying state = NowPlaying.snapshot();
                if (state.hasItem) apply(state, false);
            });
        });
    }

    @Nullable
    private static Bitmap fetchBitmap(String address) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(10_000);
            connection.setReadTimeout(10_000);
            connection.setInstanceFollowRedirects(true);
            if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            byte[] bytes;
            try (InputStream in = connection.getInputStream(); ByteArrayOutputStream out = new ByteArrayOutputStream()) {
                byte[] buffer = new byte[16 * 1024];
                int total = 0;
                int read;
                while ((read = in.read(buffer)) != -1) {
                    total += read;
                    if (total > MAX_ARTWORK_BYTES) return null;
                    out.write(buffer, 0, read);
                }
                bytes = out.toByteArray();
            }
            BitmapFactory.Options bounds = new BitmapFactory.Options();
            bounds.inJustDecodeBounds = true;
            BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
            int sample = 1;
            while (bounds.outWidth / (sample * 2) >= ARTWORK_SIZE_PX && bounds.outHeight / (sample * 2) >= ARTWORK_SIZE_PX) {
                sample *= 2;
            }
            BitmapFactory.Options options = new BitmapFactory.Options();
            options.inSampleSize = sample;
            return BitmapFactory.decodeByteArray(bytes, 0, bytes.length, options);
        } catch (Exception error) {
            Log.d(TAG, "Cover not loaded");
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private void shutDown() {
        registerNoisy(false);
        if (wakeLock.isHeld()) wakeLock.release();
        if (hasFocus) {
            AudioManagerCompat.abandonAudioFocusRequest(audioManager, focusRequest);
            hasFocus = false;
        }
        session.setActive(false);
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        inForeground = false;
        stopSelf();
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The WebView that plays the sound went with the task: nothing is left to control.
        send("pause", null, null);
        shutDown();
        super.onTaskRemoved(rootIntent);
    }

    @Override
    public void onDestroy() {
        running = false;
        registerNoisy(false);
        if (wakeLock.isHeld()) wakeLock.release();
        if (hasFocus) AudioManagerCompat.abandonAudioFocusRequest(audioManager, focusRequest);
        artworkLoader.shutdownNow();
        session.release();
        super.onDestroy();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
