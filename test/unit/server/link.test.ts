/*
 * Tests the simulated network link: how its text form is parsed, where the setting is taken from,
 * and how it delays and paces answers. The timing tests set server.link on a running server and
 * move its manual clock by hand, so the delays are exact and cost little real time.
 */
import { describe, expect, it } from 'vitest';
import { linkFromCli } from '../../../server/cli_options';
import { LOOPBACK, parseLink } from '../../../server/link';
import { startTestServer, untilParked } from './support';

describe('the simulated link', () => {
  it.each([
    ['100ms,10mbit', { latencyMs: 100, bitsPerSecond: 10e6 }],
    ['250ms', { latencyMs: 250, bitsPerSecond: null }],
    ['1.5mbit', { latencyMs: 0, bitsPerSecond: 1.5e6 }],
    [' 20MS , 512kbit ', { latencyMs: 20, bitsPerSecond: 512e3 }],
    ['off', LOOPBACK],
  ])('reads %j', (text, expected) => {
    expect(parseLink(text)).toEqual(expected);
  });

  // A number needs its unit, a bandwidth of zero is refused, and an empty part between commas is
  // an error rather than skipped.
  it.each(['fast', '100', '0mbit', '10mb', '-5ms', '100ms,,10mbit'])('refuses %j', (text) => {
    expect(() => parseLink(text)).toThrow(RangeError);
  });

  it('comes from --link, or else DEMO_LINK, or is the loopback', () => {
    expect(linkFromCli(['--link', '50ms'], { DEMO_LINK: '9ms' }).latencyMs).toBe(50);
    expect(linkFromCli([], { DEMO_LINK: '9ms' }).latencyMs).toBe(9);
    expect(linkFromCli(['--update', 'optional'], {})).toBe(LOOPBACK);
  });

  it('holds every answer for the delay, the control endpoint excepted', async () => {
    const { server, clock, pending, get } = await startTestServer();
    server.link = parseLink('100ms');
    // The clock has not moved, so this await would hang if the delay applied to the control
    // endpoint too.
    expect((await get('/control')).status).toBe(200);
    const answer = pending('/version.json');
    await untilParked(clock);
    clock.advance(99);
    // A short wait in real time gives an answer sent too early the chance to arrive. Without it,
    // settled could be false merely because the bytes were still on their way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer.settled).toBe(false);
    clock.advance(1);
    expect((await answer.answer).status).toBe(200);
  });

  it('sends a body no faster than the bandwidth, whole and in order', async () => {
    const { server, clock, pending, get } = await startTestServer();
    // Fetched before the bandwidth is limited, as the reference for the size and the bytes.
    const whole = await get('/channel.json?count=2000');
    const bits = whole.body.length * 8;
    expect(bits).toBeGreaterThan(1e6);
    server.link = parseLink('1mbit');
    const answer = pending('/channel.json?count=2000');
    await untilParked(clock);
    // Half the time the body needs at 1 Mbit/s: not there yet.
    for (let t = 0; t < bits / 2e3; t += 50) {
      clock.advance(50);
      // Yields to the event loop so the server can write and park its next piece before the clock
      // moves again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(answer.settled).toBe(false);
    for (let t = 0; t < bits / 1e3 && !answer.settled; t += 50) {
      clock.advance(50);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const paced = await answer.answer;
    expect(paced.status).toBe(200);
    expect(paced.body.equals(whole.body)).toBe(true);
  });
});
