/*
 * Checks the simulated network link, from the text that describes it to its effect on answers.
 * Delay and bandwidth run on a clock that the tests advance, while short real waits give the
 * sockets time to deliver. Two tests set the link on a running demo server; the last one paces a
 * plain Node server instead, to watch how a writer is held back.
 */
import { createServer, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { linkFromCli } from '../../../server/cli_options';
import { ManualClock } from '../../../server/clock';
import { LOOPBACK, paceBody, parseLink } from '../../../server/link';
import { startTestServer, untilParked } from './support';

describe('the simulated link', () => {
  // Case and spaces around a part do not matter. A missing delay reads as 0 and a missing
  // bandwidth as null; units are decimal, so 1.5mbit is 1,500,000 bits a second.
  it.each([
    ['100ms,10mbit', { latencyMs: 100, bitsPerSecond: 10e6 }],
    ['250ms', { latencyMs: 250, bitsPerSecond: null }],
    ['1.5mbit', { latencyMs: 0, bitsPerSecond: 1.5e6 }],
    [' 20MS , 512kbit ', { latencyMs: 20, bitsPerSecond: 512e3 }],
    ['off', LOOPBACK],
  ])('reads %j', (text, expected) => {
    expect(parseLink(text)).toEqual(expected);
  });

  it.each(['fast', '100', '0mbit', '10mb', '-5ms', '100ms,,10mbit'])('refuses %j', (text) => {
    expect(() => parseLink(text)).toThrow(RangeError);
  });

  it('comes from --link, or else DEMO_LINK, or is the loopback', () => {
    // The option wins over the environment variable: 50, not 9.
    expect(linkFromCli(['--link', '50ms'], { DEMO_LINK: '9ms' }).latencyMs).toBe(50);
    expect(linkFromCli([], { DEMO_LINK: '9ms' }).latencyMs).toBe(9);
    expect(linkFromCli(['--update', 'optional'], {})).toBe(LOOPBACK);
  });

  it('holds every answer for the delay, the control endpoint excepted', async () => {
    const { server, clock, pending, get } = await startTestServer();
    server.link = parseLink('100ms');
    // The clock stands still here, so this await would hang if the control endpoint were delayed
    // too.
    expect((await get('/control')).status).toBe(200);
    const answer = pending('/version.json');
    // The request must already be waiting on the clock; time advanced before that would not count
    // towards its delay.
    await untilParked(clock);
    clock.advance(99);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer.settled).toBe(false);
    clock.advance(1);
    expect((await answer.answer).status).toBe(200);
  });

  it('sends a body no faster than the bandwidth, whole and in order', async () => {
    const { server, clock, pending, get } = await startTestServer();
    // Fetched before the link is slowed, to learn the size and to have bytes to compare with.
    const whole = await get('/channel.json?count=2000');
    const bits = whole.body.length * 8;
    expect(bits).toBeGreaterThan(1e6);
    server.link = parseLink('1mbit');
    const answer = pending('/channel.json?count=2000');
    await untilParked(clock);
    // Half the time the body needs at 1 Mbit/s: not there yet.
    for (let t = 0; t < bits / 2e3; t += 50) {
      clock.advance(50);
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

  it('makes a route that writes faster than the link wait for it, as a socket would', async () => {
    const clock = new ManualClock();
    let written = 0;
    let finished = false;
    const server = createServer((_req, res) => {
      // Pacing must be set up before the first write, or the early pieces would pass at full
      // speed.
      paceBody(res, 128_000, clock);
      res.writeHead(200);
      const piece = Buffer.alloc(4096, 1);
      // Written as a streaming route writes: on until write says wait, on again at 'drain'.
      const more = () => {
        while (written < 1024 * 1024) {
          written += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        finished = true;
        res.end();
      };
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    let received = 0;
    const done = new Promise<void>((resolve) =>
      httpGet(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, (res) => {
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', resolve);
      }),
    );
    try {
      for (let second = 1; second <= 4; second++) {
        // 128 kbit/s: 16 KB a second.
        clock.advance(1000);
        await new Promise((resolve) => setTimeout(resolve, 20));
        // One extra second's worth is allowed for: after the first second the limit is 32 KB.
        expect(received).toBeLessThanOrEqual(second * 16 * 1024 + 16 * 1024);
        // Never more than the link's high-water mark ahead of what it has sent.
        expect(written - received).toBeLessThanOrEqual(64 * 1024 + 16 * 1024 + 4096);
      }
      // Four seconds carry about 64 KB, far less than the 1 MB to send; a route that ignored the
      // link would be done by now.
      expect(finished).toBe(false);
      while (!finished || received < written) {
        clock.advance(1000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await done;
      expect(received).toBe(1024 * 1024);
    } finally {
      // Closed even when a check fails, so the listening server does not outlive the test.
      server.close();
    }
  });
});
