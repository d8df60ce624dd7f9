/*
 * Sets up the live TV screen for tests: rows become JSON replies for `channel.json`, and
 * `shownScreen` opens the screen over them and waits for the first load. Tests compare the result
 * with the same rows by name.
 */
import { expect, vi } from 'vitest';
import { type _LiveTVScreenState, LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

export type Row = { name: string; category?: string };

/** Two channels share the name "Twin"; categories are spelt in several letter cases. */
export const CATALOGUE: Row[] = [
  { name: 'Alpha Sports', category: 'SPORTS' },
  { name: 'Twin', category: 'NEWS' },
  { name: 'Beta Featured', category: 'featured' },
  { name: 'Gamma News', category: 'news' },
  { name: 'Delta', category: 'Sports' },
  { name: 'Twin', category: 'NEWS' },
  { name: 'Epsilon' },
  { name: 'Zeta Featured', category: 'FEATURED' },
  { name: 'Eta Movies', category: 'MOVIES' },
];

/**
 * A row without a category gets no such key in the JSON. The two "Twin" rows share their stream
 * address too.
 */
function catalogueBody(rows: Row[]): string {
  return JSON.stringify(rows.map((r) => ({ ...r, logo: '', stream_url: `https://s/${r.name}` })));
}

/**
 * Each load takes the next body, so `envWith(CATALOGUE, 'fail')` loads once and then fails on
 * reload.
 */
export function envWith(...bodies: Array<Row[] | 'fail'>): FakeEnv {
  const env = fakeEnv();
  env.platform.http.reply(
    'channel.json',
    ...bodies.map((body) =>
      body === 'fail'
        ? { error: 'offline' }
        : {
            status: 200,
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: catalogueBody(body),
          },
    ),
  );
  return env;
}

/** The live TV screen on the stack, with its first load completed. */
export async function shownScreen(env: FakeEnv): Promise<_LiveTVScreenState> {
  const state = env.platform.navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

export const names = (channels: readonly { name: string }[]) => channels.map((c) => c.name);
