import { LOGO_LABELS, UNDECODABLE_LOGO } from './catalogue';

// Starts like a PNG file and then is noise: the image decoder must give up on it.
const UNDECODABLE_PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('this is not an image, only bytes that claim to be one\n'.repeat(8)),
]);

function hueOf(id: string): number {
  let hash = 0;
  for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function logoSvg(id: string, label: string): string {
  // Labels are made of the catalogue's own capitals; nothing from the request reaches the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="40" fill="hsl(${hueOf(id)} 70% 38%)"/><text x="128" y="158" font-family="sans-serif" font-size="84" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

export type LogoAnswer = { readonly type: string; readonly body: string | Buffer } | null;

/** The logo at `path`, or null when there is none (the catalogue's broken logo among them). */
export function logoAt(path: string): LogoAnswer {
  if (path === UNDECODABLE_LOGO) return { type: 'image/png', body: UNDECODABLE_PNG };
  const match = /^\/logos\/([a-z0-9-]{1,40})\.svg$/.exec(path);
  const label = match ? LOGO_LABELS.get(match[1]!) : undefined;
  return label === undefined ? null : { type: 'image/svg+xml', body: logoSvg(match![1]!, label) };
}
