// Traffic signs drawn for the seed bank, as small hand-built SVGs on a 100 x 100 canvas.

const RED = '#D7261E';
const BLUE = '#1A5BB8';
const YELLOW = '#F5C400';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">${body}</svg>\n`;

const text = (t: string, size: number, fill = '#000', y = 50) =>
  `<text x="50" y="${y}" font-family="Arial, 'PingFang SC', 'Noto Sans CJK SC', sans-serif" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle" dominant-baseline="central">${t}</text>`;

const ring = (inner = '') =>
  `<circle cx="50" cy="50" r="45" fill="#fff" stroke="${RED}" stroke-width="9"/>${inner}`;
const slash = `<line x1="20" y1="20" x2="80" y2="80" stroke="${RED}" stroke-width="8"/>`;
const triangle = (inner: string) =>
  `<polygon points="50,6 96,90 4,90" fill="${YELLOW}" stroke="#000" stroke-width="5" stroke-linejoin="round"/>${inner}`;
const blueDisc = (inner: string) => `<circle cx="50" cy="50" r="46" fill="${BLUE}"/>${inner}`;
const truck =
  '<rect x="22" y="38" width="36" height="22" fill="#000"/><path d="M60 44 h10 l8 8 v8 h-18 z" fill="#000"/>' +
  '<circle cx="32" cy="64" r="6" fill="#000"/><circle cx="68" cy="64" r="6" fill="#000"/>';

export const SIGNS: Record<string, string> = {
  'speed-limit-60': svg(ring(text('60', 36))),
  'speed-limit-80': svg(ring(text('80', 36))),
  'height-limit': svg(
    ring(
      '<polygon points="42,16 58,16 50,26" fill="#000"/><polygon points="42,84 58,84 50,74" fill="#000"/>' +
        text('4.5m', 24),
    ),
  ),
  'weight-limit': svg(ring(text('30t', 30))),
  'width-limit': svg(
    ring(
      '<polygon points="14,42 14,58 24,50" fill="#000"/><polygon points="86,42 86,58 76,50" fill="#000"/>' +
        text('3m', 26),
    ),
  ),
  'no-trucks': svg(ring(truck + slash)),
  'no-entry': svg(
    `<circle cx="50" cy="50" r="46" fill="${RED}"/><rect x="18" y="42" width="64" height="16" fill="#fff"/>`,
  ),
  'no-u-turn': svg(
    ring(
      '<path d="M62 76 V40 a12 12 0 0 0 -24 0 V58" fill="none" stroke="#000" stroke-width="7"/>' +
        '<polygon points="28,56 48,56 38,70" fill="#000"/>' +
        slash,
    ),
  ),
  'no-parking': svg(
    `<circle cx="50" cy="50" r="45" fill="${BLUE}" stroke="${RED}" stroke-width="9"/>` +
      `<line x1="20" y1="20" x2="80" y2="80" stroke="${RED}" stroke-width="8"/><line x1="80" y1="20" x2="20" y2="80" stroke="${RED}" stroke-width="8"/>`,
  ),
  'no-long-parking': svg(
    `<circle cx="50" cy="50" r="45" fill="${BLUE}" stroke="${RED}" stroke-width="9"/>${slash}`,
  ),
  'no-honking': svg(ring('<polygon points="26,42 38,42 64,26 64,74 38,58 26,58" fill="#000"/>' + slash)),
  stop: svg(
    `<polygon points="30,4 70,4 96,30 96,70 70,96 30,96 4,70 4,30" fill="${RED}" stroke="#fff" stroke-width="3"/>` +
      text('停', 46, '#fff'),
  ),
  yield: svg(
    `<polygon points="4,8 96,8 50,94" fill="#fff" stroke="${RED}" stroke-width="8" stroke-linejoin="round"/>` +
      text('让', 30, '#000', 36),
  ),
  'end-speed-limit-60': svg(
    '<circle cx="50" cy="50" r="45" fill="#fff" stroke="#333" stroke-width="4"/>' +
      text('60', 36, '#888') +
      '<line x1="24" y1="20" x2="76" y2="80" stroke="#333" stroke-width="3"/><line x1="30" y1="16" x2="82" y2="76" stroke="#333" stroke-width="3"/>' +
      '<line x1="18" y1="24" x2="70" y2="84" stroke="#333" stroke-width="3"/>',
  ),
  'minimum-speed-50': svg(blueDisc(text('50', 36, '#fff'))),
  'keep-right': svg(
    blueDisc(
      '<path d="M34 30 L62 58" stroke="#fff" stroke-width="10"/><polygon points="50,66 72,68 70,46" fill="#fff"/>',
    ),
  ),
  'straight-only': svg(
    blueDisc(
      '<rect x="44" y="40" width="12" height="38" fill="#fff"/><polygon points="30,44 70,44 50,18" fill="#fff"/>',
    ),
  ),
  'sharp-right-curve': svg(
    triangle(
      '<path d="M40 80 V56 a14 14 0 0 1 14 -14 H58" fill="none" stroke="#000" stroke-width="7"/>' +
        '<polygon points="56,32 70,42 56,52" fill="#000"/>',
    ),
  ),
  'steep-descent': svg(
    triangle('<polygon points="24,78 76,78 24,46" fill="#000"/>' + text('10%', 13, '#000', 68)),
  ),
  danger: svg(
    triangle(
      '<rect x="45" y="36" width="10" height="28" fill="#000"/><circle cx="50" cy="74" r="5.5" fill="#000"/>',
    ),
  ),
  tunnel: svg(
    triangle('<path d="M30 80 V62 a20 20 0 0 1 40 0 V80 h-10 V64 a10 10 0 0 0 -20 0 V80 z" fill="#000"/>'),
  ),
};

export const signUrl = (name: keyof typeof SIGNS | string) => `signs/${name}.svg`;

/** Customer-service picture: a stand-in QR pattern (not a scannable code) for the local server. */
export function customerServiceQr(): string {
  let cells = '';
  // Fixed pattern so the picture never changes between starts.
  let x = 0x2f6b;
  for (let r = 0; r < 21; r++) {
    for (let c = 0; c < 21; c++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const finder = (r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7);
      if (!finder && (x >> 16) % 2 === 0)
        cells += `<rect x="${20 + c * 8}" y="${20 + r * 8}" width="8" height="8"/>`;
    }
  }
  const finder = (fx: number, fy: number) =>
    `<rect x="${fx}" y="${fy}" width="56" height="56"/><rect x="${fx + 8}" y="${fy + 8}" width="40" height="40" fill="#fff"/><rect x="${fx + 16}" y="${fy + 16}" width="24" height="24"/>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 208 240" width="208" height="240">' +
    '<rect width="208" height="240" fill="#fff"/><g fill="#111">' +
    cells +
    finder(20, 20) +
    finder(132, 20) +
    finder(20, 132) +
    '</g><text x="104" y="224" font-size="14" text-anchor="middle" font-family="sans-serif" fill="#555">途知卡友客服（示例）</text></svg>\n'
  );
}
