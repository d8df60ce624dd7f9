import { ANDROID_KEY_CODES } from '../toolkit/key_table';
import { type DeviceApi, REMOTE_KEY_EVENT, type RemoteKeyEvent } from './plugins';

/**
 * Hands the remote keys that the activity took from the WebView to the page, as the key events
 * a WebView delivers, on the focused element: every handler of the web build (the player's key
 * map, the focus traversal, the buttons) sees them as on the web. Codes the key table does not
 * name are dropped.
 */
export async function forwardRemoteKeys(device: DeviceApi, doc: Document): Promise<() => void> {
  const view = doc.defaultView;
  const handle = await device.addListener(REMOTE_KEY_EVENT, (event: RemoteKeyEvent) => {
    const key = ANDROID_KEY_CODES.get(event.keyCode);
    if (!key || !view) return;
    const target = doc.activeElement ?? doc.body;
    target?.dispatchEvent(
      new view.KeyboardEvent(event.type, {
        key,
        repeat: event.repeat,
        bubbles: true,
        cancelable: true,
      }),
    );
  });
  return () => void handle.remove();
}
