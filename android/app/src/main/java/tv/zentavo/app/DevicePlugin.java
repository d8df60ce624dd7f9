package tv.zentavo.app;

import android.content.Context;
import android.content.Intent;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.KeyEvent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What no maintained plugin offers: the music stream's volume, the unknown-sources setting of
 * Android 8+ for installing the downloaded package, and the remote keys the activity forwards.
 */
@CapacitorPlugin(name = "ZentavoDevice")
public class DevicePlugin extends Plugin {

    private static DevicePlugin instance;

    @Override
    public void load() {
        instance = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (instance == this) instance = null;
    }

    /** Hands a key event to the page; false when no page listens yet (the activity then goes on). */
    static boolean forwardKey(KeyEvent event) {
        DevicePlugin plugin = instance;
        if (plugin == null || !plugin.hasListeners("remoteKey")) return false;
        if (event.getAction() != KeyEvent.ACTION_DOWN && event.getAction() != KeyEvent.ACTION_UP) return true;
        JSObject data = new JSObject();
        data.put("type", event.getAction() == KeyEvent.ACTION_DOWN ? "keydown" : "keyup");
        data.put("keyCode", event.getKeyCode());
        data.put("repeat", event.getRepeatCount() > 0);
        plugin.notifyListeners("remoteKey", data);
        return true;
    }

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    @PluginMethod
    public void getVolume(PluginCall call) {
        AudioManager audio = audio();
        int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        JSObject result = new JSObject();
        result.put("volume", max > 0 ? (double) audio.getStreamVolume(AudioManager.STREAM_MUSIC) / max : 0.0);
        call.resolve(result);
    }

    @PluginMethod
    public void setVolume(PluginCall call) {
        Double volume = call.getDouble("volume");
        if (volume == null || volume.isNaN()) {
            call.reject("volume must be a number");
            return;
        }
        AudioManager audio = audio();
        int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
        int index = (int) Math.round(Math.max(0.0, Math.min(1.0, volume)) * max);
        audio.setStreamVolume(AudioManager.STREAM_MUSIC, index, AudioManager.FLAG_SHOW_UI);
        call.resolve();
    }

    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        JSObject result = new JSObject();
        result.put(
            "allowed",
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls()
        );
        call.resolve(result);
    }

    /** Opens this app's "Install unknown apps" setting; resolves once the activity has been started. */
    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve();
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("The install setting cannot be opened: " + e.getMessage());
        }
    }
}
