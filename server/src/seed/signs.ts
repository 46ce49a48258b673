import { deflateSync } from 'node:zlib';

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
/** The QR pattern's modules (21 x 21, true = dark), fixed so the picture never changes between starts. */
function qrModules(): boolean[][] {
  let x = 0x2f6b;
  const rows: boolean[][] = [];
  const inFinder = (fr: number, fc: number, r: number, c: number) => {
    const dr = r - fr;
    const dc = c - fc;
    if (dr < 0 || dr > 6 || dc < 0 || dc > 6) return undefined;
    const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
    return ring !== 2;
  };
  for (let r = 0; r < 21; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < 21; c++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      const finder = inFinder(0, 0, r, c) ?? inFinder(0, 14, r, c) ?? inFinder(14, 0, r, c);
      row.push(finder ?? (x >> 16) % 2 === 0);
    }
    rows.push(row);
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The demo customer-service QR code as a greyscale PNG (the phone's gallery saver stores raster
 * pictures only): 21 modules of 8 px inside a 20 px quiet zone.
 */
export function customerServiceQrPng(): Buffer {
  const modules = qrModules();
  const scale = 8;
  const margin = 20;
  const size = margin * 2 + modules.length * scale;
  const raw = Buffer.alloc((size + 1) * size, 0xff);
  for (let y = 0; y < size; y++) {
    raw[y * (size + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const r = Math.floor((y - margin) / scale);
      const c = Math.floor((x - margin) / scale);
      if (modules[r]?.[c]) raw[y * (size + 1) + 1 + x] = 0x11;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
