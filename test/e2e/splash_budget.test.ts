/*
 * Keeps the script that the built page loads before its splash screen within a compressed size
 * budget. scriptBeforeCode lists the files that the page names and compressedBytes weighs one of
 * them. The first test runs both on the real build, which must exist by then; the others try them
 * on small pages written to a temporary folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  compressedBytes,
  SPLASH_SCRIPT_BUDGET_KB,
  scriptBeforeCode,
} from '../support/splash_script';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

describe('the code before the splash screen', () => {
  it(`stays within ${SPLASH_SCRIPT_BUDGET_KB} KB compressed in the build`, () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      throw new Error('The application is not built: run `npm run build` (npm test does it first)');
    }
    const scripts = scriptBeforeCode(DIST).filter((f) => f.endsWith('.js'));
    const sizes = scripts.map((file) => ({ file, bytes: compressedBytes(DIST, file) }));
    // Summed in bytes and divided by 1024 for the comparison, the same unit that kb() prints in
    // the listing.
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const listing = sizes.map((s) => `${s.file} ${kb(s.bytes)}`).join(', ');
    expect(
      total / 1024,
      `script before the splash screen: ${listing}; what the splash screen does not need belongs ` +
        'in a chunk fetched later (see lazyView and loadHandOver, and NOTES.md)',
    ).toBeLessThanOrEqual(SPLASH_SCRIPT_BUDGET_KB);
  });

  describe("the build's list of it", () => {
    // Set by built() and removed after the test. It holds one folder, so a test should call
    // built() once.
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // File names are relative to the new folder and may lie in assets, which is made beforehand
    // because writeFileSync creates no folders.
    function built(head: string, files: Record<string, string>): string {
      dir = mkdtempSync(join(tmpdir(), 'zentavo-dist-'));
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head></html>`);
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      return dir;
    }

    // No chunk is written to disk here: the list comes from the page alone, in its order, with a
    // leading "./" or "/" dropped.
    it('holds the entry module and every chunk the page preloads, not a stylesheet or icon', () => {
      const dist = built(
        [
          '<link rel="icon" type="image/png" href="./icons/icon-192.png" />',
          '<script type="module" crossorigin src="./assets/index-A1.js"></script>',
          '<link rel="modulepreload" crossorigin href="./assets/shared-B2.js">',
          '<link rel="stylesheet" crossorigin href="./assets/index-C3.css">',
          '<link rel="modulepreload" href="/assets/deeper-D4.js">',
        ].join('\n'),
        {},
      );
      expect(scriptBeforeCode(dist)).toEqual([
        'assets/index-A1.js',
        'assets/shared-B2.js',
        'assets/deeper-D4.js',
      ]);
    });

    it('weighs each file compressed, not as built', () => {
      // 20 characters 200 times over make 4000 bytes, so the compressed size must stay under 400.
      const text = 'export const a = 1;\n'.repeat(200);
      const dist = built('<script type="module" src="./assets/index.js"></script>', {
        'assets/index.js': text,
      });
      const size = compressedBytes(dist, scriptBeforeCode(dist)[0]!);
      expect(size).toBeGreaterThan(0);
      expect(size).toBeLessThan(text.length / 10);
    });

    it('fails on a page that names no module script, rather than finding nothing to weigh', () => {
      const dist = built('<script src="./legacy.js"></script>', {});
      expect(() => scriptBeforeCode(dist)).toThrow('names no module script');
    });
  });
});
