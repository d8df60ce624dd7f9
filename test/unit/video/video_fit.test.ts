/*
 * Checks two ways to size a picture: the largest box that keeps its ratio, and separate scales per
 * axis that fill the screen.
 */
import { describe, expect, it } from 'vitest';
import { fittedBox, stretchedBox } from '../../../src/screens/player/video_fit';

const SCREEN = { width: 1280, height: 720 };

describe('fitting the picture to the screen', () => {
  // At 4:3 the height decides: 720 x 4/3 is 960, which fits. At 21:9 that would be 1680, wider
  // than 1280, so the width decides.
  it.each([
    ['16:9 on a 16:9 screen', 16 / 9, { width: 1280, height: 720 }],
    ['4:3: bands left and right', 4 / 3, { width: 960, height: 720 }],
    ['21:9: bands above and below', 21 / 9, { width: 1280, height: 1280 / (21 / 9) }],
    ['the 1.0 stand-in before the size is known', 1, { width: 720, height: 720 }],
    ['an impossible ratio', 0, { width: 0, height: 0 }],
  ])('%s', (_case, ratio, box) => {
    expect(fittedBox(SCREEN, ratio)).toEqual(box);
  });

  it('draws nothing in an area not laid out yet', () => {
    expect(fittedBox({ width: 0, height: 0 }, 16 / 9)).toEqual({ width: 0, height: 0 });
  });

  // A missing side is replaced on its own: 640 x 0 keeps its width, scaled by 1280 / 640 = 2, and
  // takes 1080 as height.
  it.each([
    [
      'a reported size',
      { width: 640, height: 480 },
      { width: 640, height: 480, scaleX: 2, scaleY: 1.5 },
    ],
    [
      '0 x 0 (audio only)',
      { width: 0, height: 0 },
      { width: 1920, height: 1080, scaleX: 1280 / 1920, scaleY: 720 / 1080 },
    ],
    [
      'a missing height',
      { width: 640, height: 0 },
      { width: 640, height: 1080, scaleX: 2, scaleY: 720 / 1080 },
    ],
  ])('stretched, %s fills the screen on both axes', (_case, picture, box) => {
    expect(stretchedBox(SCREEN, picture)).toEqual(box);
  });
});
