import * as chars from './char-classes';
import { mediaExtensionEnd } from './file-extensions';
import { pathMarker } from './path-marker';

// Bound once at load: under a CommonJS loader each call through the module object is a
// property read, which adds up in these per-character loops.
const {
  APOSTROPHE,
  BACKSLASH,
  COLON,
  FULL_STOP,
  codeAt,
  isAsciiLetter,
  isNonAscii,
  isSeparator,
  isWhiteSpace,
  isWordChar,
} = chars;

// Hand-written matcher for absolute paths. Every piece after the first directory (or the lone
// media name) can match empty, so the first way through is the greedy one and nothing is ever
// retried; the only failures are in the first few pieces, whose scans end at the next separator.

const NAME_MAX = 255;
const MEDIA_STEM_MAX = 246;
const TICK_RUN_MAX = 8;
const TICK_GROUPS_MAX = 16;
const COLON_PARTS_MAX = 4;
const COLON_SUFFIXES_MAX = 4;
const APOSTROPHE_REACH = 255;
const TILDE = 0x7e;
const GRAVE_ACCENT = 0x60;
const CLOSING_BRACE = 0x7d;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const TAB = 0x09;
const DOUBLE_QUOTE = 0x22;

/** Characters no piece of a path may hold: colon, asterisk, question mark, quotes, <, >, |. */
function isForbiddenInAnyName(code: number): boolean {
  return (
    code === COLON ||
    code === 0x2a ||
    code === 0x3f ||
    code === DOUBLE_QUOTE ||
    code === APOSTROPHE ||
    code === 0x3c ||
    code === 0x3e ||
    code === 0x7c
  );
}

/** An apostrophe that reads as part of a word: followed by a word or non-ASCII character. */
function isWordApostrophe(text: string, index: number): boolean {
  const next = codeAt(text, index + 1);
  return isWordChar(next) || isNonAscii(next);
}

/** An apostrophe inside a directory name that a separator follows closely. */
function apostropheReachesSeparator(text: string, index: number): boolean {
  let j = index + 1;
  const limit = Math.min(text.length, j + APOSTROPHE_REACH);
  while (j < limit) {
    const code = text.charCodeAt(j);
    if (code === APOSTROPHE || code === DOUBLE_QUOTE || code === LINE_FEED || isSeparator(code)) {
      break;
    }
    j += 1;
  }
  return isSeparator(codeAt(text, j));
}

function isDirectoryChar(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code === APOSTROPHE) {
    return isWordApostrophe(text, index) || apostropheReachesSeparator(text, index);
  }
  return !(
    isSeparator(code) ||
    isForbiddenInAnyName(code) ||
    code === LINE_FEED ||
    code === CARRIAGE_RETURN
  );
}

function isBareNameChar(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code === APOSTROPHE) return isWordApostrophe(text, index);
  return !(
    isSeparator(code) ||
    isForbiddenInAnyName(code) ||
    isWhiteSpace(code) ||
    code === 0x29 ||
    code === 0x5d ||
    code === GRAVE_ACCENT ||
    code === CLOSING_BRACE
  );
}

function isSpacedNameChar(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code === APOSTROPHE) return isWordApostrophe(text, index);
  if (code === COLON) {
    const next = codeAt(text, index + 1);
    return next >= 0 && !isWhiteSpace(next) && !isSeparator(next);
  }
  return !(
    isSeparator(code) ||
    isForbiddenInAnyName(code) ||
    code === 0x3d ||
    code === GRAVE_ACCENT ||
    code === CLOSING_BRACE ||
    code === 0x5d ||
    code === TAB ||
    code === LINE_FEED ||
    code === CARRIAGE_RETURN
  );
}

function isLeadChar(code: number): boolean {
  return !(
    isWordChar(code) ||
    code === 0x24 ||
    isSeparator(code) ||
    code === FULL_STOP ||
    code === TILDE ||
    code === 0x2d
  );
}

function separatorsEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isSeparator(text.charCodeAt(end))) end += 1;
  return end;
}

function bareRunEnd(text: string, from: number, max: number): number {
  let end = from;
  const limit = Math.min(text.length, from + max);
  while (end < limit && isBareNameChar(text, end)) end += 1;
  return end;
}

/** 1 to 255 directory characters and one or more separators; end or -1. */
function matchDirectory(text: string, from: number): number {
  let end = from;
  const limit = Math.min(text.length, from + NAME_MAX);
  while (end < limit && isDirectoryChar(text, end)) end += 1;
  if (end === from || !isSeparator(codeAt(text, end))) return -1;
  return separatorsEnd(text, end + 1);
}

/** As many directories as follow; gives the end and how many there were. */
function matchDirectories(text: string, from: number): { end: number; count: number } {
  let end = from;
  let count = 0;
  for (;;) {
    const next = matchDirectory(text, end);
    if (next < 0) return { end, count };
    end = next;
    count += 1;
  }
}

/** The shortest run of spaced-name characters ending in a full stop and a media extension. */
function matchMediaFileName(text: string, from: number): number {
  for (let stem = 0; stem <= MEDIA_STEM_MAX; stem += 1) {
    const at = from + stem;
    if (at >= text.length) return -1;
    if (text.charCodeAt(at) === FULL_STOP) {
      const end = mediaExtensionEnd(text, at + 1);
      if (end >= 0) return end;
    }
    if (!isSpacedNameChar(text, at)) return -1;
  }
  return -1;
}

/** Bare-name characters, then up to 16 groups of grave accents or closing braces and more. */
function matchBareFileName(text: string, from: number): number {
  let end = bareRunEnd(text, from, NAME_MAX);
  for (let group = 0; group < TICK_GROUPS_MAX; group += 1) {
    let ticks = 0;
    while (ticks < TICK_RUN_MAX) {
      const code = codeAt(text, end + ticks);
      if (code !== GRAVE_ACCENT && code !== CLOSING_BRACE) break;
      ticks += 1;
    }
    if (ticks === 0) break;
    const nameEnd = bareRunEnd(text, end + ticks, NAME_MAX);
    if (nameEnd === end + ticks) break;
    end = nameEnd;
  }
  return end;
}

function matchFileName(text: string, from: number): number {
  const media = matchMediaFileName(text, from);
  return media >= 0 ? media : matchBareFileName(text, from);
}

/** Colon parts, separators, directories and a file name; end or -1. */
function matchColonSuffix(text: string, from: number): number {
  let end = from;
  let parts = 0;
  while (parts < COLON_PARTS_MAX && codeAt(text, end) === COLON) {
    const nameEnd = bareRunEnd(text, end + 1, NAME_MAX);
    if (nameEnd === end + 1) break;
    end = nameEnd;
    parts += 1;
  }
  if (parts === 0 || !isSeparator(codeAt(text, end))) return -1;
  const directories = matchDirectories(text, separatorsEnd(text, end));
  return matchFileName(text, directories.end);
}

function matchColonSuffixes(text: string, from: number): number {
  let end = from;
  for (let i = 0; i < COLON_SUFFIXES_MAX; i += 1) {
    const next = matchColonSuffix(text, end);
    if (next < 0) break;
    end = next;
  }
  return end;
}

/** After a root: directories and a file name, or a media file name alone. */
function matchAfterRoot(text: string, from: number): number {
  const directories = matchDirectories(text, from);
  if (directories.count > 0) return matchFileName(text, directories.end);
  return matchMediaFileName(text, from);
}

function backslashRun(text: string, from: number): number {
  let end = from;
  while (end < text.length && text.charCodeAt(end) === BACKSLASH) end += 1;
  return end - from;
}

/** A path starting exactly at `start`; its end, or -1. */
function matchPath(text: string, start: number): number {
  const end = matchPathBody(text, start);
  return end < 0 ? -1 : matchColonSuffixes(text, end);
}

function matchPathBody(text: string, start: number): number {
  const first = codeAt(text, start);
  // (a) a drive root or a single separator
  if (isAsciiLetter(first) && codeAt(text, start + 1) === COLON) {
    const afterColon = start + 2;
    const backslashes = backslashRun(text, afterColon);
    for (let count = Math.min(backslashes, 4); count >= 2; count -= 1) {
      const end = matchAfterRoot(text, afterColon + count);
      if (end >= 0) return end;
    }
    if (isSeparator(codeAt(text, afterColon))) {
      const end = matchAfterRoot(text, afterColon + 1);
      if (end >= 0) return end;
    }
  }
  if (isSeparator(first)) {
    const end = matchAfterRoot(text, start + 1);
    if (end >= 0) return end;
  }
  // (b) a network share
  const backslashes = backslashRun(text, start);
  for (let count = Math.min(backslashes, 4); count >= 2; count -= 1) {
    const directories = matchDirectories(text, start + count);
    if (directories.count >= 2) return matchFileName(text, directories.end);
  }
  // (c) a home-relative path
  if (first === TILDE && isSeparator(codeAt(text, start + 1))) {
    const directories = matchDirectories(text, start + 2);
    return matchFileName(text, directories.end);
  }
  return -1;
}

/** Could a path start at `index`? Cheap test before the full match. */
function mayStartPath(text: string, index: number): boolean {
  const code = codeAt(text, index);
  if (isSeparator(code) || code === TILDE) return true;
  return isAsciiLetter(code) && codeAt(text, index + 1) === COLON;
}

/**
 * Absolute file-system paths become the lead character, a path marker and the known extension.
 * A lead is the start of the text or one character that cannot continue a word or a relative path.
 */
export function scrubAbsolutePaths(text: string): string {
  let out = '';
  let copied = 0;
  let replaced = false;
  let index = 0;
  while (index < text.length) {
    let pathStart = -1;
    let pathEnd = -1;
    if (index === 0 && mayStartPath(text, 0)) {
      pathEnd = matchPath(text, 0);
      pathStart = 0;
    }
    if (pathEnd < 0 && isLeadChar(text.charCodeAt(index)) && mayStartPath(text, index + 1)) {
      pathEnd = matchPath(text, index + 1);
      pathStart = index + 1;
    }
    if (pathEnd < 0) {
      index += 1;
      continue;
    }
    out += text.slice(copied, pathStart) + pathMarker(text, pathStart, pathEnd);
    copied = pathEnd;
    replaced = true;
    index = pathEnd;
  }
  return replaced ? out + text.slice(copied) : text;
}
