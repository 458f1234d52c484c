import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

// Which source modules a built chunk is made of, read from its source map: each module's share of the
// chunk's generated text, raw and gzip-compressed on its own.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The first field (generated column) and second (source index) of each segment, per generated line. */
function decodeMappings(mappings: string): { col: number; source: number }[][] {
  const lines: { col: number; source: number }[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs: { col: number; source: number }[] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = DIGIT.get(ch) ?? 0;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segs.push({ col, source });
      } else segs.push({ col, source: -1 });
    }
    lines.push(segs);
  }
  return lines;
}

export interface ChunkModule {
  /** Source path as the map names it, node_modules paths shortened to the package's own path. */
  name: string;
  raw: number;
  gzip: number;
}

function shortName(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm + 'node_modules/'.length);
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source.replace(/^(\.\.\/)+/, '');
}

/** The chunk's modules, largest gzip share first (text no mapping covers is left out). */
export function chunkModules(chunkPath: string): ChunkModule[] {
  const code = readFileSync(chunkPath, 'utf8');
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const parts = new Map<number, string[]>();
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  decoded.forEach((segs, i) => {
    const text = lines[i] ?? '';
    segs.forEach((s, j) => {
      if (s.source < 0) return;
      const end = j + 1 < segs.length ? segs[j + 1].col : text.length;
      const piece = text.slice(s.col, end);
      const list = parts.get(s.source) ?? [];
      list.push(piece);
      parts.set(s.source, list);
    });
  });
  const byName = new Map<string, string>();
  for (const [i, list] of parts) {
    const name = shortName(map.sources[i]);
    byName.set(name, (byName.get(name) ?? '') + list.join(''));
  }
  return [...byName]
    .map(([name, text]) => ({ name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length }))
    .sort((a, b) => b.gzip - a.gzip);
}
