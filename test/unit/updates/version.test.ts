/*
 * Checks how manifest text becomes a version record and goes back to JSON. Text passes through the
 * decoder first, which keeps numbers in their written form, and the record is then built with
 * strict type checks and a 64-bit integer code. Missing or null keys fall back to defaults,
 * whereas values of the wrong type throw a TypeError and malformed text a SyntaxError. The
 * serialization tests depend on key order and on exact digits surviving a round trip.
 */
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/models/channel_model';
import { AppVersion } from '../../../src/models/version';
import { decodeJson } from '../../../src/models/version_json';

/**
 * Runs decoder and record builder together, because the distinction between 565 and 565.0 exists
 * only in the text and would vanish with JSON.parse. The cast checks nothing at run time, so
 * callers should pass text holding an object.
 */
function fromText(text: string): AppVersion {
  return AppVersion.fromJson(decodeJson(text) as JsonObject);
}

describe('AppVersion.fromJson', () => {
  it('reads the four keys and ignores the others', () => {
    const version = fromText(
      '{"versionCode":565,"versionName":"5.6.5","apkUrl":"https://cdn.example/a.apk","forceUpdate":true,"notes":[1,2]}',
    );
    // The null hash is the value for a manifest without that key, which keeps it distinct from an
    // empty string.
    expect(version).toMatchObject({
      versionCode: 565n,
      versionName: '5.6.5',
      apkUrl: 'https://cdn.example/a.apk',
      forceUpdate: true,
      sha256: null,
    });
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"versionCode":null,"versionName":null,"apkUrl":null,"forceUpdate":null}'],
  ])('gives the defaults for keys that are %s', (_, text) => {
    expect(fromText(text)).toMatchObject({
      versionCode: 0n,
      versionName: '',
      apkUrl: '',
      forceUpdate: false,
    });
  });

  it('accepts empty strings', () => {
    expect(fromText('{"versionName":"","apkUrl":""}')).toMatchObject({
      versionName: '',
      apkUrl: '',
    });
  });

  // The written form decides, not the numeric value: 565e0 equals 565 and is still refused. The
  // last two rows lie one step outside the signed 64-bit range, just past 2^63 - 1 and just below
  // -2^63.
  it.each([
    ['a fraction part', '{"versionCode":565.0}', /integer, not 565\.0/],
    ['an exponent', '{"versionCode":5.65e2}', /integer, not 5\.65e2/],
    ['an integer exponent', '{"versionCode":565e0}', /integer/],
    ['a string', '{"versionCode":"565"}', /"versionCode" must be an integer, not string/],
    ['a boolean', '{"versionCode":true}', /not boolean/],
    ['beyond 64 bits', '{"versionCode":9223372036854775808}', /64-bit/],
    ['below 64 bits', '{"versionCode":-9223372036854775809}', /64-bit/],
  ])('refuses a versionCode with %s', (_, text, message) => {
    expect(() => fromText(text)).toThrow(TypeError);
    expect(() => fromText(text)).toThrow(message);
  });

  // A 1 or the text "true" does not count as a boolean, so a manifest cannot force an update
  // through a merely truthy value.
  it.each([
    ['versionName', '{"versionName":565}'],
    ['apkUrl', '{"apkUrl":{"href":"x"}}'],
    ['forceUpdate', '{"forceUpdate":"true"}'],
    ['forceUpdate', '{"forceUpdate":1}'],
    ['sha256', '{"sha256":12}'],
  ])('refuses a %s of the wrong type', (key, text) => {
    expect(() => fromText(text)).toThrow(new RegExp(`"${key}" must be`));
  });

  // The ellipsis counts toward the 40 characters: 39 nines plus the mark, or a minus sign, 38 ones
  // and the mark. The 20-digit code is under the limit and appears whole. Passing an error object
  // to toThrow compares the full message, so a longer quote would fail.
  it.each([
    ['a million digits', `{"versionCode":${'9'.repeat(1_000_000)}}`, `9${'9'.repeat(38)}…`],
    [
      'a million digits below zero',
      `{"versionCode":-${'1'.repeat(1_000_000)}}`,
      `-${'1'.repeat(38)}…`,
    ],
    ['20 digits', '{"versionCode":10000000000000000000}', '10000000000000000000'],
  ])('refuses a versionCode of %s, quoting at most 40 characters of it', (_, text, quoted) => {
    expect(() => fromText(text)).toThrow(
      new TypeError(`"versionCode" does not fit a signed 64-bit integer: ${quoted}`),
    );
  });

  // Here the kept part is "1." and 37 fives, 39 characters before the ellipsis.
  it('quotes at most 40 characters of a long number that is not an integer', () => {
    const text = `{"versionCode":1.${'5'.repeat(100_000)}}`;
    expect(() => fromText(text)).toThrow(
      new TypeError(`"versionCode" must be an integer, not 1.${'5'.repeat(37)}…`),
    );
  });

  // 9007199254740993 is 2^53 + 1, the first integer a double cannot hold, so a detour through a
  // plain number would return a code one too low. The other two values are the last ones accepted
  // at each end.
  it('keeps every digit of codes beyond 2^53 and the edges of the 64-bit range', () => {
    expect(fromText('{"versionCode":9007199254740993}').versionCode).toBe(9007199254740993n);
    expect(fromText('{"versionCode":9223372036854775807}').versionCode).toBe(2n ** 63n - 1n);
    expect(fromText('{"versionCode":-9223372036854775808}').versionCode).toBe(-(2n ** 63n));
  });

  // Objects built in code skip the decoder, so plain numbers and bigints reach the record builder
  // directly. Both end up as a bigint.
  it('accepts codes built in code as safe integers or bigints, not as fractions', () => {
    expect(AppVersion.fromJson({ versionCode: 565 }).versionCode).toBe(565n);
    expect(AppVersion.fromJson({ versionCode: 2n ** 60n }).versionCode).toBe(2n ** 60n);
    expect(() => AppVersion.fromJson({ versionCode: 565.5 })).toThrow(TypeError);
  });

  it('reads an optional package hash', () => {
    expect(fromText('{"sha256":"ab12"}').sha256).toBe('ab12');
  });
});

describe('AppVersion.toJson', () => {
  it('yields exactly the four keys in manifest order', () => {
    const json = fromText(
      '{"forceUpdate":true,"apkUrl":"a","extra":1,"versionName":"n","versionCode":7}',
    ).toJson();
    // Key order needs its own assertion because toEqual ignores it. The input lists the keys in
    // another order and adds an unknown one, so neither the source order nor the extra key may
    // carry over.
    expect(Object.keys(json)).toEqual(['versionCode', 'versionName', 'apkUrl', 'forceUpdate']);
    expect(json).toEqual({ versionCode: 7n, versionName: 'n', apkUrl: 'a', forceUpdate: true });
  });

  it('writes the code as an exact JSON integer and reads back the same record', () => {
    const text =
      '{"versionCode":9223372036854775807,"versionName":"x","apkUrl":"u","forceUpdate":false}';
    const version = fromText(text);
    // The built-in JSON.stringify throws on a bigint, hence the library's version. The exact text
    // match holds only if the keys come out in manifest order and the code, 2^63 - 1, keeps all
    // its digits.
    expect(stringify(version.toJson())).toBe(text);
    expect(fromText(stringify(version.toJson())!)).toEqual(version);
  });

  // The hash key is written only when there is a value. The test above expects four keys for a
  // manifest without one, not a fifth holding null.
  it('carries the package hash after the four keys when the manifest had one', () => {
    expect(Object.keys(fromText('{"sha256":"ab"}').toJson())).toEqual([
      'versionCode',
      'versionName',
      'apkUrl',
      'forceUpdate',
      'sha256',
    ]);
  });
});

describe('decodeJson', () => {
  it.each(['', ' ', '{', '{"a":01}', "{'a':1}", '{"a":1,}', 'NaN'])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('keeps the later value of a key given twice', () => {
    expect(fromText('{"versionName":"a","versionName":"b"}').versionName).toBe('b');
  });

  // If the decoder stored this key by ordinary assignment, the nested object would become the
  // prototype, and forceUpdate would then be read as true through inheritance. Both the prototype
  // and the resulting record are checked for that.
  it('does not let a "__proto__" key change the prototype', () => {
    const decoded = decodeJson('{"__proto__":{"forceUpdate":true}}') as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(AppVersion.fromJson(decoded).forceUpdate).toBe(false);
  });
});
