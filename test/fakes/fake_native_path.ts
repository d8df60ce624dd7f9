import { NativeHttpRoute } from '../../src/platform/native/native_http';

const APP_ORIGIN = 'http://localhost';
const FINAL_URL_HEADER = 'X-Zentavo-Final-Url';

/**
 * The Android app's native HTTP path as the page meets it: requests come to the app's own
 * origin with the remote address in `u`; redirects (`redirects`, from address to address) are
 * followed there; the answer's own address is the path's, and the address finally reached comes
 * in the header. `answers` hold the bodies by final address.
 */
export function fakeNativePath(
  answers: Record<string, string | Uint8Array<ArrayBuffer>>,
  redirects: Record<string, string> = {},
) {
  const route = new NativeHttpRoute(APP_ORIGIN);
  const requests: string[] = [];
  const fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const asked = new URL(input);
    let remote = asked.searchParams.get('u') ?? input;
    requests.push(remote);
    for (let hops = 0; redirects[remote] !== undefined && hops < 5; hops++) {
      remote = redirects[remote]!;
    }
    const body = answers[remote];
    const response =
      body === undefined
        ? new Response('no', { status: 404, headers: { [FINAL_URL_HEADER]: remote } })
        : new Response(body, { status: 200, headers: { [FINAL_URL_HEADER]: remote } });
    Object.defineProperty(response, 'url', { value: input });
    return response;
  };
  return { route, fetch, requests };
}
