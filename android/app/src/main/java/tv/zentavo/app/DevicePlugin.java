package tv.zentavo.app;

import android.content.Context;
import android.content.Intent;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.KeyEvent;
import android.view.accessibility.AccessibilityManager;
import android.view.accessibility.CaptioningManager;
import java.util.Locale;
import org.json.JSONObject;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What no maintained plugin offers: the music stream's volume, the unknown-sources setting of
 * Android 8+ for installing the downloaded package, the remote keys the activity forwards, the
 * system's caption settings and whether TalkBack is on.
 */
@CapacitorPlugin(name = "ZentavoDevice")
public class DevicePlugin extends Plugin {

    private static DevicePlugin instance;

    /** TalkBack moves its own focus (touch exploration): the page keeps its controls on screen. */
    private final AccessibilityManager.TouchExplorationStateChangeListener screenReader = on -> {
        JSObject state = new JSObject();
        state.put("on", on);
        notifyListeners("screenReaderChange", state);
    };

    @Override
    public void load() {
        instance = this;
        AccessibilityManager accessibility = accessibility();
        if (accessibility != null) accessibility.addTouchExplorationStateChangeListener(screenReader);
    }

    @Override
    protected void handleOnDestroy() {
        if (instance == this) instance = null;
        AccessibilityManager accessibility = accessibility();
        if (accessibility != null) accessibility.removeTouchExplorationStateChangeListener(screenReader);
    }

    private AccessibilityManager accessibility() {
        return (AccessibilityManager) getContext().getSystemService(Context.ACCESSIBILITY_SERVICE);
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

    @PluginMethod
    public void isScreenReaderOn(PluginCall call) {
        AccessibilityManager accessibility = accessibility();
        JSObject result = new JSObject();
        result.put("on", accessibility != null && accessibility.isEnabled() && accessibility.isTouchExplorationEnabled());
        call.resolve(result);
    }

    /** The viewer's caption settings: on or off, their language, and the style where one is set. */
    @PluginMethod
    public void getCaptionSettings(PluginCall call) {
        CaptioningManager captions = (CaptioningManager) getContext().getSystemService(Context.CAPTIONING_SERVICE);
        JSObject result = new JSObject();
        if (captions == null) {
            result.put("enabled", false);
            result.put("locale", JSONObject.NULL);
            result.put("style", JSONObject.NULL);
            call.resolve(result);
            return;
        }
        result.put("enabled", captions.isEnabled());
        Locale locale = captions.getLocale();
        result.put("locale", locale == null ? JSONObject.NULL : locale.toLanguageTag());
        CaptioningManager.CaptionStyle user = captions.getUserStyle();
        JSObject style = new JSObject();
        if (user.hasForegroundColor()) style.put("foregroundColor", user.foregroundColor);
        if (user.hasBackgroundColor()) style.put("backgroundColor", user.backgroundColor);
        if (user.hasWindowColor()) style.put("windowColor", user.windowColor);
        if (user.hasEdgeType()) style.put("edgeType", user.edgeType);
        style.put("fontScale", captions.getFontScale());
        // The typeface is kept by name in the secure settings; the style gives only a Typeface.
        String typeface = Settings.Secure.getString(getContext().getContentResolver(), "accessibility_captioning_typeface");
        if (typeface != null) style.put("typeface", typeface);
        result.put("style", style);
        call.resolve(result);
    }
}
