/*
 * Tests how a module's path leads to the directory of its package, and how that directory is read
 * for the licence details. The path cases are plain strings and touch no disk; the reading case
 * writes a small package to a temporary directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { licencedPackage, packageDirOf } from '../../../scripts/open_source_licences';

describe('the packages the build carries', () => {
  // The empty first part gives a leading separator, so the paths are absolute in the platform's
  // own style.
  const nm = ['', 'app', 'node_modules'].join(sep);
  it.each([
    [`${nm}${sep}hls.js${sep}dist${sep}hls.mjs`, `${nm}${sep}hls.js`],
    [`${nm}${sep}@capacitor${sep}core${sep}dist${sep}index.js`, `${nm}${sep}@capacitor${sep}core`],
    // A package inside another's node_modules is its own package.
    [
      `${nm}${sep}htmlparser2${sep}node_modules${sep}entities${sep}lib${sep}a.js`,
      `${nm}${sep}htmlparser2${sep}node_modules${sep}entities`,
    ],
    [`${sep}app${sep}src${sep}main.tsx`, null],
  ])('%s belongs to %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("reads a package's name, version, licence and licence text", () => {
    const dir = mkdtempSync(join(tmpdir(), 'licence-'));
    mkdirSync(join(dir, 'pkg'));
    writeFileSync(
      join(dir, 'pkg', 'package.json'),
      JSON.stringify({ name: 'pkg', version: '1.2.3', license: 'MIT' }),
    );
    writeFileSync(join(dir, 'pkg', 'LICENSE.md'), '  The MIT License\n');
    // The licence text comes back without its surrounding white space.
    expect(licencedPackage(join(dir, 'pkg'))).toEqual({
      name: 'pkg',
      version: '1.2.3',
      license: 'MIT',
      text: 'The MIT License',
    });
    // A directory that does not exist gives null and does not throw.
    expect(licencedPackage(join(dir, 'none'))).toBeNull();
  });
});
