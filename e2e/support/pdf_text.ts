// Reads back what a page printed to PDF (Chromium's output): the pages' sizes and their text, the
// glyphs mapped to characters through each font's ToUnicode table. Enough for checking a printout,
// not a general PDF reader.

import { inflateSync } from 'node:zlib';

export interface PdfPage {
  /** Width and height in points (1/72 inch). */
  width: number;
  height: number;
}

export interface PdfContent {
  pages: PdfPage[];
  /**
   * The text of every page, a line per text block. Chromium places words apart rather than
   * printing blanks, so compare it with the blanks taken out (`squeezed`).
   */
  text: string;
}

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const raw = pdf.toString('latin1');
  const found = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\b/g;
  for (let m = head.exec(raw); m; m = head.exec(raw)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endobj', start);
    const body = raw.slice(start, end);
    const at = body.search(/\bstream\r?\n/);
    if (at < 0) {
      found.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, at);
    const dataStart = start + at + (body.slice(at).startsWith('stream\r\n') ? 8 : 7);
    const dataEnd = raw.lastIndexOf('endstream', end);
    let data = pdf.subarray(dataStart, dataEnd);
    if (/\/FlateDecode/.test(dict)) data = inflateSync(data);
    found.set(Number(m[1]), { dict, stream: data });
    head.lastIndex = end;
  }
  return found;
}

const utf16 = (hex: string): string => {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
};

/** A ToUnicode table: glyph code (hex) → text. */
function cmap(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(src.toLowerCase(), utf16(dst));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, dst] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const first = parseInt(lo, 16);
      const base = parseInt(dst, 16);
      for (let code = first; code <= parseInt(hi, 16); code++) {
        map.set(code.toString(16).padStart(lo.length, '0'), utf16((base + code - first).toString(16).padStart(dst.length, '0')));
      }
    }
  }
  return map;
}

export function readPdf(pdf: Buffer): PdfContent {
  const all = objects(pdf);
  const pages: PdfPage[] = [];
  for (const o of all.values()) {
    if (!/\/Type\s*\/Page\b/.test(o.dict)) continue;
    const box = /\/MediaBox\s*\[\s*([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s*\]/.exec(o.dict);
    if (box) pages.push({ width: Number(box[3]) - Number(box[1]), height: Number(box[4]) - Number(box[2]) });
  }
  // Font resource names (/F4) → their ToUnicode tables.
  const fonts = new Map<string, Map<string, string>>();
  for (const o of all.values()) {
    for (const block of o.dict.matchAll(/\/Font\s*<<([\s\S]*?)>>/g)) {
      for (const [, name, ref] of block[1].matchAll(/\/([\w.-]+)\s+(\d+)\s+0\s+R/g)) {
        const toUnicode = /\/ToUnicode\s+(\d+)\s+0\s+R/.exec(all.get(Number(ref))?.dict ?? '');
        const table = toUnicode && all.get(Number(toUnicode[1]))?.stream;
        if (table) fonts.set(name, cmap(table.toString('latin1')));
      }
    }
  }
  const lines: string[] = [];
  for (const o of all.values()) {
    const content = o.stream?.toString('latin1');
    if (!content || !/\bBT\b/.test(content)) continue;
    let font = new Map<string, string>();
    let line = '';
    const flush = () => {
      if (line.trim() !== '') lines.push(line.trim());
      line = '';
    };
    const decode = (hex: string) => {
      const width = [...font.keys()][0]?.length ?? 4;
      let s = '';
      for (let i = 0; i + width <= hex.length; i += width) s += font.get(hex.slice(i, i + width).toLowerCase()) ?? '';
      return s;
    };
    const token = /\/([\w.-]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj|\[((?:[^\]\\]|\\.)*)\]\s*TJ|\b(ET)\b/g;
    for (const m of content.matchAll(token)) {
      if (m[1]) font = fonts.get(m[1]) ?? new Map<string, string>();
      else if (m[2] !== undefined) line += decode(m[2]);
      else if (m[3] !== undefined) {
        for (const part of m[3].matchAll(/<([0-9a-fA-F]*)>|(-?[\d.]+)/g)) {
          if (part[1] !== undefined) line += decode(part[1]);
          else if (Number(part[2]) < -200) line += ' ';
        }
      } else flush();
    }
    flush();
  }
  return { pages, text: lines.join('\n') };
}

/** Text without blanks, for comparing with what a PDF holds. */
export const squeezed = (text: string): string => text.replace(/\s+/g, '');
