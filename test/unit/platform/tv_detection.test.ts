/*
 * Checks television detection against real-looking user agent strings and then the choice of
 * layout built on it. Two tables, televisions and everything else, feed the detection tests, and
 * one entry from each serves as the device in the layout tests. The layout depends on up to four
 * inputs in a fixed order of precedence, and each row sets them so that one decides.
 */
import { describe, expect, it } from 'vitest';
import {
  isAndroidHandheld,
  isTvUserAgent,
  wantsTvLayout,
} from '../../../src/platform/web/sofa/tv_detection';

/** User agents as the devices send them. */
const TELEVISIONS: ReadonlyArray<[string, string]> = [
  [
    'Samsung Tizen TV',
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  ],
  [
    'Samsung Tizen TV, older',
    'Mozilla/5.0 (SMART-TV; Linux; Tizen 2.4.0) AppleWebkit/538.1 (KHTML, like Gecko) SamsungBrowser/1.1 TV Safari/538.1',
  ],
  [
    'LG webOS TV',
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager',
  ],
  [
    'LG NetCast',
    'Mozilla/5.0 (DirectFB; Linux armv7l) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM670T-ZA; 04.41.03; 0x00000001;); LG NetCast.TV-2012 0',
  ],
  [
    'Sony Bravia Android TV WebView',
    'Mozilla/5.0 (Linux; Android 10; BRAVIA 4K UR2 Build/PTT1.190515.001.S52; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Safari/537.36',
  ],
  [
    'NVIDIA Shield',
    'Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A.210105.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.163 Mobile Safari/537.36',
  ],
  [
    'Chromecast with Google TV',
    'Mozilla/5.0 (Linux; Android 12; Chromecast Build/STTE.230319.008.R1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.5993.111 Safari/537.36',
  ],
  [
    'Amazon Fire TV Stick',
    'Mozilla/5.0 (Linux; Android 9; AFTKA Build/PS7633.3445N; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  ],
  [
    'Xiaomi Mi Box',
    'Mozilla/5.0 (Linux; Android 9; MIBOX4 Build/PI; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/110.0.5481.153 Safari/537.36',
  ],
  [
    'Hisense VIDAA',
    'Mozilla/5.0 (Linux; VIDAA; HE55A7100FUWTS) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.149 Safari/537.36 Hisense/1.0',
  ],
  [
    'Philips HbbTV browser',
    'Mozilla/5.0 (Linux; U; Android 9; en-us) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Safari/537.36 HbbTV/1.5.1 (+DRM; Philips; TPM181E; ; TPVision; )',
  ],
  [
    'Xbox',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; Xbox; Xbox One) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
  ],
];

/**
 * Many of these share words with the televisions, so no single word can decide. The Samsung phone
 * also says Tizen, and the phones and tablets also say Android. 'Mobile' is no help either: the
 * Shield and the Fire TV Stick carry it, while the two Android tablets do not. The iPad's string
 * reads like a desktop Mac.
 */
const OTHERS: ReadonlyArray<[string, string]> = [
  [
    'Android phone',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.135 Mobile Safari/537.36',
  ],
  [
    'Android tablet',
    'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Safari/537.36',
  ],
  [
    'Amazon Fire tablet',
    'Mozilla/5.0 (Linux; Android 11; KFTRWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.3.1 like Chrome/120.0.6099.230 Safari/537.36',
  ],
  [
    'Samsung Tizen phone',
    'Mozilla/5.0 (Linux; Tizen 2.3; SAMSUNG SM-Z130H) AppleWebKit/537.3 (KHTML, like Gecko) SamsungBrowser/1.0 Mobile Safari/537.3',
  ],
  [
    'iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ],
  [
    'iPad',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  ],
  [
    'desktop Chrome on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  ],
  [
    'desktop Chrome on Windows',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  ],
  [
    'desktop Firefox',
    'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  ],
  [
    'headless Chromium',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  ],
];

describe('television browsers', () => {
  // Several televisions run Android, so the second check matters: they must not be taken for
  // phones or tablets.
  it.each(TELEVISIONS)('%s is a television', (_, userAgent) => {
    expect(isTvUserAgent(userAgent)).toBe(true);
    expect(isAndroidHandheld(userAgent)).toBe(false);
  });

  it.each(OTHERS)('%s is not', (_, userAgent) => {
    expect(isTvUserAgent(userAgent)).toBe(false);
  });

  // Being handheld is not enough: the iPhone gives false because only Android devices count.
  it.each([
    ['Android phone', true],
    ['Android tablet', true],
    ['Amazon Fire tablet', true],
    ['iPhone', false],
    ['desktop Chrome on Linux', false],
  ])('%s hands packages to an installer: %s', (name, expected) => {
    // The name must match an entry of OTHERS exactly. A renamed entry makes find return undefined,
    // and the index then throws.
    const userAgent = OTHERS.find(([n]) => n === name)![1];
    expect(isAndroidHandheld(userAgent)).toBe(expected);
  });
});

describe('choosing the television layout', () => {
  // The first television, the Samsung Tizen one, stands for a device that is detected, and the
  // Linux desktop for one that is not.
  const tv = TELEVISIONS[0]![1];
  const desktop = OTHERS.find(([n]) => n === 'desktop Chrome on Linux')![1];
  // The address comes first, then the build's setting, then the device. Only tv=1 and tv=0 decide:
  // '?tv=yes' falls through to the setting, 'auto' passes it on, and the television itself gives
  // true. The rows are const so that 'auto', 'on' and 'off' keep their literal types.
  it.each([
    ['a television, nothing forced', tv, '', 'auto', true],
    ['a desktop, nothing forced', desktop, '', 'auto', false],
    ['the address turns it on', desktop, '?tv=1', 'auto', true],
    ['the address turns it off', tv, '?tv=0', 'auto', false],
    ['the address wins over the build', desktop, '?tv=1', 'off', true],
    ['the build turns it on', desktop, '', 'on', true],
    ['the build turns it off', tv, '', 'off', false],
    ['another address value leaves it to the rest', tv, '?tv=yes&x=1', 'auto', true],
    ['among other parameters', desktop, '?a=b&tv=1', 'auto', true],
  ] as const)('%s', (_, userAgent, search, setting, expected) => {
    expect(wantsTvLayout({ userAgent, search, setting })).toBe(expected);
  });

  // The viewer's choice sits between the address and the build, and 'auto' hands the question down
  // at every level. For example, a desktop with no parameter, viewer 'auto' and build 'on' gets
  // the television layout from the build, although the device alone would say no.
  it.each([
    ["the viewer's choice wins over the build", desktop, '', 'off', 'on', true],
    ["the viewer's choice wins over the device", tv, '', 'auto', 'off', false],
    ['automatic leaves it to the build', desktop, '', 'on', 'auto', true],
    ['automatic leaves it to the device', tv, '', 'auto', 'auto', true],
    ["the address wins over the viewer's choice", tv, '?tv=1', 'auto', 'off', true],
  ] as const)('%s', (_, userAgent, search, setting, viewer, expected) => {
    expect(wantsTvLayout({ userAgent, search, setting, viewer })).toBe(expected);
  });
});
