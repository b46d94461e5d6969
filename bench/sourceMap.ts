import { existsSync, readFileSync } from 'node:fs';

/** A generated position's origin: the source file and the name the map gives there, if any. */
export interface Origin {
  source: string;
  line: number;
  name?: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** One generated line's segments: [column, source, line, name?], in column order. */
type Line = number[][];

/** A source map (version 3, no index maps) that answers where a generated position came from. */
export class SourceMap {
  private readonly lines: Line[] = [];

  private constructor(
    private readonly sources: string[],
    private readonly names: string[],
    mappings: string,
  ) {
    let source = 0;
    let line = 0;
    let name = 0;
    for (const text of mappings.split(';')) {
      let column = 0;
      const segments: Line = [];
      for (const part of text.split(',')) {
        if (!part) continue;
        const v = decodeVlq(part);
        column += v[0];
        // A one-field segment maps its column to no source.
        if (v.length < 4) continue;
        source += v[1];
        line += v[2];
        if (v.length > 4) name += v[4];
        segments.push(v.length > 4 ? [column, source, line, name] : [column, source, line]);
      }
      this.lines.push(segments);
    }
  }

  /** The map beside a built file (`<file>.map`), or null when there is none. */
  static beside(file: string): SourceMap | null {
    if (!existsSync(`${file}.map`)) return null;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      names: string[];
      mappings: string;
    };
    return new SourceMap(map.sources, map.names, map.mappings);
  }

  /** Origin of a 0-based generated line and column: the last segment at or before it. */
  originOf(line: number, column: number): Origin | null {
    const segments = this.lines[line];
    if (!segments) return null;
    let found: number[] | undefined;
    for (const s of segments) {
      if (s[0] > column) break;
      found = s;
    }
    if (!found) return null;
    return {
      source: this.sources[found[1]].replace(/^(\.\.\/)+/, ''),
      line: found[2] + 1,
      name: found[3] !== undefined ? this.names[found[3]] : undefined,
    };
  }
}
