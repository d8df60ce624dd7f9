package tv.zentavo.app;

import android.app.UiModeManager;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.res.Configuration;
import android.media.AudioManager;
import android.os.Bundle;
import android.view.KeyEvent;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(DevicePlugin.class);
        super.onCreate(savedInstanceState);
        // Streams pass through our own HTTP path (no CORS, any scheme); everything else as before.
        getBridge().setWebViewClient(new StreamingWebViewClient(getBridge()));
        // The remote's and the phone's volume keys move the music stream, which the player uses.
        setVolumeControlStream(AudioManager.STREAM_MUSIC);
        // Hidden system bars come back for a moment on a swipe: immersive sticky.
        WindowInsetsControllerCompat insets = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        insets.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        if (isTelevision()) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
        }
    }

    private boolean isTelevision() {
        UiModeManager uiMode = (UiModeManager) getSystemService(Context.UI_MODE_SERVICE);
        return uiMode != null && uiMode.getCurrentModeType() == Configuration.UI_MODE_TYPE_TELEVISION;
    }

    /**
     * Remote keys that the WebView keeps to itself (menu) or delivers differently from box to box
     * (channel, media and last-channel keys) are taken here and handed to the page as key events,
     * once each, so that they reach the same handlers as on the web.
     */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (RemoteKeys.isForwarded(event.getKeyCode()) && DevicePlugin.forwardKey(event)) {
            return true;
        }
        return super.dispatchKeyEvent(event);
    }
}
