import * as chars from './char-classes';
import { pathMarker } from './path-marker';

// Bound once at load: under a CommonJS loader each call through the module object is a
// property read, which adds up in these per-character loops.
const { APOSTROPHE, asciiLower, codeAt, isNonAscii, isWhiteSpace, isWordChar } = chars;

// The desktop shell serves local files from this host over the web schemes.
const DESKTOP_ASSET_HOST = 'asset.localhost/';
const PERCENT = 0x25;
const CLOSING_PARENTHESIS = 0x29;

const SCHEMES = [
  'file://',
  'content://',
  'asset://',
  'http://' + DESKTOP_ASSET_HOST,
  'https://' + DESKTOP_ASSET_HOST,
];

function startsWithIgnoringCase(text: string, at: number, prefix: string): boolean {
  if (at + prefix.length > text.length) return false;
  for (let i = 0; i < prefix.length; i += 1) {
    if (asciiLower(text.charCodeAt(at + i)) !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

function schemeLength(text: string, at: number): number {
  for (const scheme of SCHEMES) {
    if (startsWithIgnoringCase(text, at, scheme)) return scheme.length;
  }
  return 0;
}

function isUriChar(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code === APOSTROPHE) {
    const next = codeAt(text, index + 1);
    return isWordChar(next) || next === PERCENT || isNonAscii(next);
  }
  if (code === CLOSING_PARENTHESIS) {
    const next = codeAt(text, index + 1);
    return isWordChar(next) || next === PERCENT;
  }
  // double quote, less-than, greater-than, vertical bar, closing square bracket
  if (code === 0x22 || code === 0x3c || code === 0x3e || code === 0x7c || code === 0x5d) {
    return false;
  }
  return !isWhiteSpace(code);
}

/**
 * Local file, content and asset URIs become a path marker. The whole URI goes, however long:
 * nothing follows the run, so it is consumed to its end in one forward scan.
 */
export function scrubLocalUris(text: string): string {
  let out = '';
  let copied = 0;
  let replaced = false;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index) | 0x20;
    // f, c, a or h: the first letter of a scheme, which must start at a word boundary
    const candidate =
      (code === 0x66 || code === 0x63 || code === 0x61 || code === 0x68) &&
      (index === 0 || !isWordChar(text.charCodeAt(index - 1)));
    const length = candidate ? schemeLength(text, index) : 0;
    if (length === 0) {
      index += 1;
      continue;
    }
    let end = index + length;
    while (end < text.length && isUriChar(text, end)) end += 1;
    out += text.slice(copied, index) + pathMarker(text, index, end);
    copied = end;
    replaced = true;
    index = end;
  }
  return replaced ? out + text.slice(copied) : text;
}
