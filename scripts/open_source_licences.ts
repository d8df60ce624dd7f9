import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The file beside the built application that Settings' About section reads. */
export const LICENCES_FILE = 'open-source-licences.json';

/** One package whose code the application carries, with its licence. */
export interface LicencedPackage {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression of its package.json, or "" when it names none. */
  readonly license: string;
  /** The text of its licence file, or "" when it has none. */
  readonly text: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;
const MODULES = `${sep}node_modules${sep}`;

/** The package a bundled module belongs to: its folder under the last node_modules. */
export function packageDirOf(moduleId: string): string | null {
  const at = moduleId.lastIndexOf(MODULES);
  if (at < 0) return null;
  const start = at + MODULES.length;
  const parts = moduleId.slice(start).split(sep);
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= depth) return null;
  return moduleId.slice(0, start) + parts.slice(0, depth).join(sep);
}

export function licencedPackage(dir: string): LicencedPackage | null {
  const manifest = join(dir, 'package.json');
  if (!existsSync(manifest)) return null;
  const json = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
  const file = readdirSync(dir).find((name) => LICENCE_FILE.test(name));
  return {
    name: String(json.name ?? ''),
    version: String(json.version ?? ''),
    license: typeof json.license === 'string' ? json.license : '',
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  };
}

/**
 * Lists the packages whose code the build carries (every bundled module's package), and the
 * application's own dependencies (native plugins among them), sorted by name.
 */
export function openSourceLicences(root: string): Plugin {
  return {
    name: 'zentavo-open-source-licences',
    apply: 'build',
    generateBundle() {
      const dirs = new Set<string>();
      for (const id of this.getModuleIds()) {
        const dir = packageDirOf(id.replace(/\?.*$/, '').replace(/^\0/, ''));
        if (dir) dirs.add(dir);
      }
      const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        dependencies?: Record<string, string>;
      };
      for (const name of Object.keys(own.dependencies ?? {})) {
        dirs.add(join(root, 'node_modules', name));
      }
      const packages = new Map<string, LicencedPackage>();
      for (const dir of dirs) {
        const found = licencedPackage(dir) ?? licencedPackage(dirname(dir));
        if (found && found.name !== '') packages.set(`${found.name}@${found.version}`, found);
      }
      const list = [...packages.values()].sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(list) });
    },
  };
}
