// What a bundle consists of, from its source map: every generated character is charged to the source
// file its mapping names, sources are grouped by npm package (or by the app's own folder), and each
// group's share of the gzip size is estimated by compressing its code alone and scaling the results so
// that they add up to the bundle's real gzip size.
import fs from 'node:fs';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One line's segments as arrays of absolute [column, source] (source -1 when the segment maps nothing). */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The group a source path is charged to: an npm package, a folder of the app, or the bundler's own. */
export function groupOf(sourcePath) {
  const normal = sourcePath.replace(/\\/g, '/');
  const at = normal.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = normal.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = normal.match(/\/src\/(.*)$/);
  if (src) {
    const parts = src[1].split('/');
    // Two levels (src/pages/home, src/kit/widgets); files directly in src/ as themselves.
    return `app: src/${parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/')}`;
  }
  if (/^\/?[^/]+\.(ts|tsx|js)$/.test(normal)) return `app: ${normal.replace(/^\//, '')}`;
  return '(bundler)';
}

/** Raw characters and gzip bytes of each group in the bundles given (paths of .js files with a .map). */
export function breakdown(files) {
  const chunks = new Map(); // group -> array of code pieces
  let totalGzip = 0;
  let totalRaw = 0;
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    totalRaw += Buffer.byteLength(code);
    totalGzip += zlib.gzipSync(code, { level: 9 }).length;
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) {
      push(chunks, '(no source map)', code);
      continue;
    }
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    const groups = map.sources.map(groupOf);
    const lines = decodeMappings(map.mappings);
    const codeLines = code.split('\n');
    codeLines.forEach((text, index) => {
      const segments = lines[index] ?? [];
      if (segments.length === 0) {
        push(chunks, '(bundler)', `${text}\n`);
        return;
      }
      if (segments[0][0] > 0) push(chunks, '(bundler)', text.slice(0, segments[0][0]));
      segments.forEach(([column, source], i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
        push(chunks, source < 0 ? '(bundler)' : groups[source], text.slice(column, end));
      });
      push(chunks, '(bundler)', '\n');
    });
  }
  const rows = [...chunks].map(([group, pieces]) => {
    const text = pieces.join('');
    return { group, raw: Buffer.byteLength(text), alone: zlib.gzipSync(text, { level: 9 }).length };
  });
  const aloneSum = rows.reduce((sum, row) => sum + row.alone, 0);
  for (const row of rows) row.gzip = aloneSum ? (row.alone * totalGzip) / aloneSum : 0;
  rows.sort((a, b) => b.gzip - a.gzip);
  return { totalRaw, totalGzip, rows };
}

function push(map, key, text) {
  if (!text) return;
  const list = map.get(key);
  if (list) list.push(text);
  else map.set(key, [text]);
}

/** Printable lines: the largest groups, the app's own code summed, and the rest summed. */
export function formatBreakdown({ totalGzip, rows }, { top = 14 } = {}) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const own = rows.filter((row) => row.group.startsWith('app: '));
  const ownGzip = own.reduce((sum, row) => sum + row.gzip, 0);
  const packages = rows.filter((row) => !row.group.startsWith('app: '));
  const lines = [`total ${kb(totalGzip)} gzip; the app's own code ${kb(ownGzip)}`];
  for (const row of packages.slice(0, top))
    lines.push(`  ${row.group.padEnd(44)} ${kb(row.gzip).padStart(9)}`);
  const rest = packages.slice(top).reduce((sum, row) => sum + row.gzip, 0);
  if (rest > 0)
    lines.push(`  ${`${packages.length - top} more packages`.padEnd(44)} ${kb(rest).padStart(9)}`);
  lines.push(`  the app's own code, largest folders:`);
  for (const row of own.slice(0, 8))
    lines.push(`    ${row.group.slice(5).padEnd(42)} ${kb(row.gzip).padStart(9)}`);
  return lines;
}
