import type { CDPSession, Page } from 'playwright-core';

/** One finished exchange as the network saw it: a 304 is a 304, even where fetch shows 200. */
export interface Exchange {
  readonly url: string;
  readonly status: number;
  readonly type: string;
  /** Bytes on the wire: headers and the (compressed) body. */
  readonly bytes: number;
  /** When it was requested (`Date.now()` of the recording process). */
  readonly at: number;
}

/**
 * Records every request of a page through the DevTools protocol, with the status the server
 * really sent and the bytes that crossed the wire.
 */
export class TrafficRecorder {
  readonly exchanges: Exchange[] = [];
  private readonly _pending = new Map<string, { url: string; status: number; type: string }>();
  private readonly _sent = new Map<string, number>();
  private readonly _raw = new Map<string, number>();
  private _session: CDPSession | null = null;

  static async attach(page: Page): Promise<TrafficRecorder> {
    const recorder = new TrafficRecorder();
    const session = await page.context().newCDPSession(page);
    recorder._session = session;
    session.on('Network.requestWillBeSent', (event) => {
      recorder._sent.set(event.requestId, Date.now());
    });
    session.on('Network.responseReceived', (event) => {
      recorder._pending.set(event.requestId, {
        url: event.response.url,
        status: event.response.status,
        type: event.type,
      });
    });
    // The raw answer: a revalidated response reaches the page (and responseReceived) as a 200.
    session.on('Network.responseReceivedExtraInfo', (event) => {
      recorder._raw.set(event.requestId, event.statusCode);
    });
    session.on('Network.loadingFinished', (event) => {
      const seen = recorder._pending.get(event.requestId);
      if (!seen) return;
      recorder._pending.delete(event.requestId);
      const raw = recorder._raw.get(event.requestId);
      recorder._raw.delete(event.requestId);
      const at = recorder._sent.get(event.requestId) ?? Date.now();
      recorder._sent.delete(event.requestId);
      recorder.exchanges.push({
        ...seen,
        status: raw ?? seen.status,
        bytes: event.encodedDataLength,
        at,
      });
    });
    await session.send('Network.enable');
    return recorder;
  }

  /** Requests whose address ends with `suffix` (before any query), in order. */
  of(suffix: string): Exchange[] {
    return this.exchanges.filter((e) => new URL(e.url).pathname.endsWith(suffix));
  }

  async detach(): Promise<void> {
    await this._session?.detach().catch(() => undefined);
  }
}
