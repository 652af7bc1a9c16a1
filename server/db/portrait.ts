/** A drawn portrait of a female, as an SVG data URL that an image element shows as it is. */
export function portrait(label: string, hue: number): string {
  // Dropping characters such as `<` and `&` keeps the label from breaking the SVG markup: "Bella
  // <3>" becomes "Bella 3". The cut to 20 comes afterwards, so removed characters don't use up the
  // length.
  const safe = label.replace(/[^\p{L}\p{N} '-]/gu, '').slice(0, 20);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="hsl(${hue},45%,78%)"/>` +
    `<ellipse cx="62" cy="88" rx="30" ry="14" fill="#5b4636" transform="rotate(-25 62 88)"/>` +
    `<ellipse cx="178" cy="88" rx="30" ry="14" fill="#5b4636" transform="rotate(25 178 88)"/>` +
    `<ellipse cx="120" cy="112" rx="56" ry="64" fill="#f8f4ee"/>` +
    `<path d="M78 92 q20 -34 46 -6 q-10 30 -46 6z" fill="#2b2321"/>` +
    `<ellipse cx="120" cy="160" rx="40" ry="28" fill="#e9b8b0"/>` +
    `<circle cx="104" cy="160" r="6" fill="#6d3b35"/><circle cx="136" cy="160" r="6" fill="#6d3b35"/>` +
    `<circle cx="96" cy="106" r="7" fill="#1d1d1d"/><circle cx="144" cy="106" r="7" fill="#1d1d1d"/>` +
    `<text x="120" y="222" font-family="sans-serif" font-size="24" text-anchor="middle" fill="#1d1d1d">${safe}</text>` +
    `</svg>`;
  // Base64 spares escaping the `#` of the colours, which would otherwise start a URL fragment, and
  // carries accented letters as UTF-8 bytes.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}
