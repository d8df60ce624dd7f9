import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen may cost in script, compressed as a CDN sends it. */
export const SPLASH_SCRIPT_BUDGET_KB = 40;

/** A built file's size gzipped (level 9), as a CDN or the bundler's report gives it. */
export function compressedBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** A tag's attributes: `name="value"`, or the bare name for a flag. */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/\s([\w-]+)(?:\s*=\s*"([^"]*)")?/g)) {
    attributes.set(name!.toLowerCase(), value ?? '');
  }
  return attributes;
}

/** A path of the page, as a file under the built folder. */
function builtFile(address: string): string {
  return address.replace(/^\.?\//, '');
}

/**
 * The script a browser fetches before any of the page's code has run: the entry module and the
 * chunks the bundler has the page preload (the entry's static imports, however deep), as the
 * built index.html names them. Chunks the code imports on demand are not among them.
 */
export function scriptBeforeCode(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const a = attributesOf(tag);
    if (tag.toLowerCase().startsWith('<script') && a.get('type') === 'module' && a.get('src')) {
      files.push(builtFile(a.get('src')!));
    } else if (a.get('rel') === 'modulepreload' && a.get('href')) {
      files.push(builtFile(a.get('href')!));
    }
  }
  if (!files.some((f) => f.endsWith('.js'))) {
    throw new Error(`${join(dist, 'index.html')} names no module script`);
  }
  return files;
}
