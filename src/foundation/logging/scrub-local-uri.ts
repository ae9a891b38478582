import * as chars from './char-classes';
import { mediaExtensionEnd } from './file-extensions';
import { pathMarker } from './path-marker';

// Bound once at load: under a CommonJS loader each call through the module object is a
// property read, which adds up in these per-character loops.
const {
  APOSTROPHE,
  FULL_STOP,
  asciiLower,
  codeAt,
  isNonAscii,
  isSeparator,
  isWhiteSpace,
  isWordChar,
} = chars;

// The desktop shell serves local files from this host over the web schemes.
const DESKTOP_ASSET_HOST = 'asset.localhost/';
const PERCENT = 0x25;
const CLOSING_PARENTHESIS = 0x29;
// How far after its scheme a URI may reach across blanks to the media name that ends it.
const URI_REACH = 1024;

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

/** White space that may stand inside a file name: any but tab, line feed and the like. */
function isBlank(code: number): boolean {
  return (code < 0x09 || code > 0x0d) && isWhiteSpace(code);
}

/**
 * End of a media name whose full stop is at `index`, unless a separator follows it (then it
 * names a directory); or -1.
 */
function mediaNameEnd(text: string, index: number): number {
  if (text.charCodeAt(index) !== FULL_STOP) return -1;
  const end = mediaExtensionEnd(text, index + 1);
  return end >= 0 && !isSeparator(codeAt(text, end)) ? end : -1;
}

/** Whether the last part (after the last separator) of the run [start, end) holds a media name. */
function lastPartHasMediaName(text: string, start: number, end: number): boolean {
  for (let i = end - 1; i >= start; i -= 1) {
    const code = text.charCodeAt(i);
    if (isSeparator(code)) return false;
    if (code === FULL_STOP && mediaNameEnd(text, i) >= 0) return true;
  }
  return false;
}

type RestScan = { from: number; scanned: number; found: number };

/**
 * The end of the first media name after `from`, reached through URI characters and blanks and
 * ending by `limit`, or -1. The scan is remembered: later URIs ask from further on, and what was
 * scanned already without a find or a stop is not scanned again, so the pass stays linear.
 */
function mediaNameAhead(text: string, from: number, limit: number, scan: RestScan): number {
  if (from > scan.scanned || from < scan.from) {
    scan.from = from;
    scan.scanned = from;
    scan.found = -1;
  }
  if (scan.found !== -1) return scan.found <= limit ? scan.found : -1;
  let index = scan.scanned;
  while (index < limit && index < text.length) {
    const code = text.charCodeAt(index);
    if (!isBlank(code) && !isUriChar(text, index)) {
      // A quote, a line feed or the like ends the search for good.
      scan.found = Number.MAX_SAFE_INTEGER;
      scan.scanned = index;
      return -1;
    }
    const end = code === FULL_STOP ? mediaNameEnd(text, index) : -1;
    if (end >= 0) {
      scan.found = end;
      scan.scanned = index;
      return end <= limit ? end : -1;
    }
    index += 1;
  }
  scan.scanned = index;
  return -1;
}

/**
 * Local file, content and asset URIs become a path marker. The run of URI characters goes
 * whole, however long, in one forward scan. Where the run's last part is no media name, the URI
 * may go on across blanks (directories and names of the phone's shared storage hold them) to the
 * first media name ending within 1024 characters of the scheme, and then to the end of its run.
 */
export function scrubLocalUris(text: string): string {
  let out = '';
  let copied = 0;
  let replaced = false;
  let index = 0;
  const scan: RestScan = { from: -1, scanned: -1, found: -1 };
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
    const limit = index + length + URI_REACH;
    let end = index + length;
    while (end < text.length && isUriChar(text, end)) end += 1;
    if (end < limit && isBlank(codeAt(text, end)) && !lastPartHasMediaName(text, index, end)) {
      const nameEnd = mediaNameAhead(text, end, limit, scan);
      if (nameEnd >= 0) {
        end = nameEnd;
        while (end < text.length && isUriChar(text, end)) end += 1;
      }
    }
    out += text.slice(copied, index) + pathMarker(text, index, end);
    copied = end;
    replaced = true;
    index = end;
  }
  return replaced ? out + text.slice(copied) : text;
}
