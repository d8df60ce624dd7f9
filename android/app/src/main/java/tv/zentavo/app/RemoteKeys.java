package tv.zentavo.app;

import android.view.KeyEvent;

/** The remote keys the activity hands to the page itself; the page's key table names them. */
final class RemoteKeys {

    private static final int[] FORWARDED = {
        KeyEvent.KEYCODE_MENU,
        KeyEvent.KEYCODE_TV_CONTENTS_MENU,
        KeyEvent.KEYCODE_CHANNEL_UP,
        KeyEvent.KEYCODE_CHANNEL_DOWN,
        KeyEvent.KEYCODE_LAST_CHANNEL,
        KeyEvent.KEYCODE_GUIDE,
        KeyEvent.KEYCODE_MEDIA_PLAY_PAUSE,
        KeyEvent.KEYCODE_MEDIA_PLAY,
        KeyEvent.KEYCODE_MEDIA_PAUSE,
        KeyEvent.KEYCODE_MEDIA_STOP,
        KeyEvent.KEYCODE_MEDIA_NEXT,
        KeyEvent.KEYCODE_MEDIA_PREVIOUS,
        KeyEvent.KEYCODE_MEDIA_REWIND,
        KeyEvent.KEYCODE_MEDIA_FAST_FORWARD,
        KeyEvent.KEYCODE_TV,
        KeyEvent.KEYCODE_SETTINGS,
        KeyEvent.KEYCODE_MEDIA_AUDIO_TRACK,
        KeyEvent.KEYCODE_CAPTIONS,
    };

    private RemoteKeys() {}

    static boolean isForwarded(int keyCode) {
        for (int code : FORWARDED) {
            if (code == keyCode) return true;
        }
        return false;
    }
}
