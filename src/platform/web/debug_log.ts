import type { DebugLog } from '../ports/debug_log';

/** The browser console; a WebView forwards it to the device log. */
export const consoleLog: DebugLog = {
  log: (line) => console.log(line),
};
