// Character tests shared by the hand-written scrub matchers. Every test takes a UTF-16 code unit.

export const SLASH = 0x2f;
export const BACKSLASH = 0x5c;
export const APOSTROPHE = 0x27;
export const COLON = 0x3a;
export const FULL_STOP = 0x2e;

export function isWordChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f
  );
}

export function isAsciiLetter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

export function isSeparator(code: number): boolean {
  return code === SLASH || code === BACKSLASH;
}

export function isNonAscii(code: number): boolean {
  return code >= 0x80;
}

// The same set as the regular-expression class \s.
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Code unit at `index`, or -1 past either end, so lookaheads need no bounds checks. */
export function codeAt(text: string, index: number): number {
  return index >= 0 && index < text.length ? text.charCodeAt(index) : -1;
}

/** A word boundary lies at `index` when exactly one of its neighbours is a word character. */
export function isWordBoundary(text: string, index: number): boolean {
  const before = index > 0 && isWordChar(text.charCodeAt(index - 1));
  const after = index < text.length && isWordChar(text.charCodeAt(index));
  return before !== after;
}

/** Lower-cases ASCII letters only, as case-insensitive matching without Unicode rules does. */
export function asciiLower(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code | 0x20 : code;
}

export function asciiLowerText(text: string): string {
  // Mostly called on short extensions already in lower case, where a replace would only cost.
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x41 && code <= 0x5a) return text.replace(/[A-Z]+/g, (l) => l.toLowerCase());
  }
  return text;
}
