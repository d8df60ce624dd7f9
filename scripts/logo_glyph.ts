/** The logo's television glyph (76 x 76): the wordmark's first part and the application's icon. */
export function logoGlyph(size: number): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 76 76">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#56CCF2"/><stop offset="1" stop-color="#FF4FD8"/></linearGradient></defs>
    <rect x="4" y="10" width="68" height="50" rx="14" fill="none" stroke="url(#g)" stroke-width="6"/>
    <path d="M31 24 L50 35 L31 46 Z" fill="url(#g)"/>
    <rect x="26" y="64" width="24" height="6" rx="3" fill="url(#g)"/>
  </svg>`;
}
