import { describe, expect, it } from 'vitest';
import { ScrollMap } from '../../../../src/platform/web/view/scroll_map';

const BOX = 10_000;
const VIEW = 500;

/** Scrolls as a browser would: to `physical`, then wherever the map moves the box to. */
function scrollTo(map: ScrollMap, physical: number, total: number) {
  const { virtual, moveTo } = map.toVirtual(physical, total, VIEW);
  if (moveTo !== null) {
    // The moved element reports its new place; the rows shown stay where they were.
    expect(map.toVirtual(moveTo, total, VIEW)).toEqual({ virtual, moveTo: null });
  }
  return { virtual, physical: moveTo ?? physical };
}

describe('rows taller than a browser lays out', () => {
  it('are one with their box below the limit', () => {
    const map = new ScrollMap(BOX);
    expect(map.boxOf(8000)).toBe(8000);
    expect(map.toVirtual(1234, 8000, VIEW)).toEqual({ virtual: 1234, moveTo: null });
    expect(map.toPhysical(777, 8000, VIEW)).toBe(777);
    expect(map.shift).toBe(0);
  });

  it('move as far as the element at each short step, from the first row to the last', () => {
    const map = new ScrollMap(BOX);
    const total = 1_000_000;
    expect(map.boxOf(total)).toBe(BOX);
    let at = { virtual: 0, physical: 0 };
    let steps = 0;
    // Down by a key's step at a time: the rows never jump, and the end is reached.
    while (at.virtual < total - VIEW) {
      const next = scrollTo(map, Math.min(BOX - VIEW, at.physical + 100), total);
      expect(next.virtual - at.virtual).toBeCloseTo(Math.min(100, total - VIEW - at.virtual), 6);
      at = next;
      steps++;
    }
    expect(steps).toBe(Math.ceil((total - VIEW) / 100));
    expect(at.virtual).toBe(total - VIEW);
    // And back up to the first.
    while (at.virtual > 0) at = scrollTo(map, Math.max(0, at.physical - 100), total);
    expect(at.virtual).toBe(0);
  });

  it('take a jump to the same proportion of the rows as of the box', () => {
    const map = new ScrollMap(BOX);
    const total = 1_000_000;
    expect(scrollTo(map, BOX - VIEW, total).virtual).toBe(total - VIEW);
    expect(scrollTo(map, (BOX - VIEW) / 2, total).virtual).toBe((total - VIEW) / 2);
    expect(scrollTo(map, 0, total).virtual).toBe(0);
  });

  it('put the element where a wanted offset of the rows shows, near it when it can', () => {
    const map = new ScrollMap(BOX);
    const total = 1_000_000;
    const far = map.toPhysical(600_000, total, VIEW);
    expect(far + map.shift).toBe(600_000);
    expect(far).toBeGreaterThanOrEqual(VIEW);
    expect(far).toBeLessThanOrEqual(BOX - 2 * VIEW);
    // A little further on, the element moves by as much.
    expect(map.toPhysical(600_300, total, VIEW)).toBe(far + 300);
  });
});
