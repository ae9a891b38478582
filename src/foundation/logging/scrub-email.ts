export const REDACTED_EMAIL = '[redacted-email]';

const LOCAL_PART_MAX = 64;
const HOST_MAX = 255;
const TOP_LEVEL_MAX = 24;
const FULL_STOP = 0x2e;
const AT_SIGN = 0x40;

// ASCII class table: the at-sign neighbourhood is scanned for every at sign, so keep it cheap.
const LOCAL = 1;
const HOST = 2;
const LETTER = 4;
const CLASSES = new Uint8Array(128);
for (let code = 0; code < 128; code += 1) {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  const digit = code >= 0x30 && code <= 0x39;
  let bits = 0;
  if (letter) bits |= LOCAL | HOST | LETTER;
  if (digit || code === FULL_STOP || code === 0x2d) bits |= LOCAL | HOST;
  // underscore, percent sign, plus sign
  if (code === 0x5f || code === 0x25 || code === 0x2b) bits |= LOCAL;
  CLASSES[code] = bits;
}

// Non-ASCII letters, marks and digits stand in addresses too ("josé@école.fr"), as a letter of
// every part. Surrogates count as letters: a pair is read one unit at a time. Tested once each.
const NON_ASCII_WORD = /[\p{L}\p{M}\p{N}]/u;
const UNTESTED = 0;
const NON_ASCII_LETTER = LOCAL | HOST | LETTER;
const NOT_IN_ADDRESS = 8;
const NON_ASCII_CLASSES = new Uint8Array(0x10000);

function nonAsciiClass(code: number): number {
  let bits = NON_ASCII_CLASSES[code]!;
  if (bits === UNTESTED) {
    const surrogate = code >= 0xd800 && code <= 0xdfff;
    bits =
      surrogate || NON_ASCII_WORD.test(String.fromCharCode(code))
        ? NON_ASCII_LETTER
        : NOT_IN_ADDRESS;
    NON_ASCII_CLASSES[code] = bits;
  }
  return bits;
}

function has(text: string, index: number, bit: number): boolean {
  const code = text.charCodeAt(index);
  if (code < 128) return (CLASSES[code]! & bit) !== 0;
  // NaN past the end of the text
  return code === code && (nonAsciiClass(code) & bit) !== 0;
}

/**
 * End of the host and top-level part of an address whose host starts at `start`, or -1.
 * Greedy host, then back off to the last full stop followed by at least two letters.
 */
function matchHost(text: string, start: number): number {
  const limit = Math.min(text.length, start + HOST_MAX);
  let runEnd = start;
  while (runEnd < limit && has(text, runEnd, HOST)) runEnd += 1;
  for (let dot = runEnd; dot > start; dot -= 1) {
    if (text.charCodeAt(dot) !== FULL_STOP) continue;
    // at least two letters after the full stop
    if (!has(text, dot + 1, LETTER) || !has(text, dot + 2, LETTER)) continue;
    let end = dot + 3;
    const lettersEnd = Math.min(text.length, dot + 1 + TOP_LEVEL_MAX);
    while (end < lettersEnd && has(text, end, LETTER)) end += 1;
    return end;
  }
  return -1;
}

const PERCENT = 0x25;

/** Length of the at sign written at `index`: "@", or as links carry it "%40" or "%2540"; or 0. */
function atSignLength(text: string, index: number): number {
  const code = text.charCodeAt(index);
  if (code === AT_SIGN) return 1;
  if (code !== PERCENT) return 0;
  let at = index + 1;
  // "%25" is an encoded percent sign: the at sign encoded twice
  if (text.charCodeAt(at) === 0x32 && text.charCodeAt(at + 1) === 0x35) at += 2;
  return text.charCodeAt(at) === 0x34 && text.charCodeAt(at + 1) === 0x30 ? at + 2 - index : 0;
}

/**
 * Finds at signs in any spelling from left to right. Each search remembers where the next plain
 * at sign and the next encoded one were found, so no stretch of the text is searched twice.
 */
function atSignFinder(text: string): (from: number) => number {
  let plain = -2;
  let encoded = -2;
  return (from) => {
    if (plain !== -1 && plain < from) plain = text.indexOf('@', from);
    if (encoded !== -1 && encoded < from) {
      encoded = text.indexOf('%', from);
      while (encoded >= 0 && atSignLength(text, encoded) === 0) {
        encoded = text.indexOf('%', encoded + 1);
      }
    }
    if (plain < 0) return encoded;
    return encoded < 0 ? plain : Math.min(plain, encoded);
  };
}

/**
 * Replaces e-mail addresses with a marker. Hand-written so the cost stays linear. A plain at
 * sign cannot stand in a local part, but an encoded one can ("%40" is made of local-part
 * characters), so the leftmost start is found at the first at sign with a host, and the longest
 * local part from that start then picks the last at sign within reach of it, as a greedy
 * regular expression would. The start of the run of local-part characters before each at sign
 * is tracked in one forward scan, not searched back for at every at sign.
 */
export function scrubEmailAddresses(text: string): string {
  const nextAtSign = atSignFinder(text);
  let at = nextAtSign(0);
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  let replaced = false;
  let runStart = 0;
  let runScanned = 0;
  while (at >= 0) {
    for (; runScanned < at; runScanned += 1) {
      if (!has(text, runScanned, LOCAL)) runStart = runScanned + 1;
    }
    const start = Math.max(copied, at - LOCAL_PART_MAX, runStart);
    let next = at + atSignLength(text, at);
    let end = start < at ? matchHost(text, next) : -1;
    if (end >= 0 && next - at > 1) {
      // Later encoded at signs within reach of the same start, with only local-part
      // characters between, make a longer local part; the last that has a host wins.
      const reach = start + LOCAL_PART_MAX;
      for (let later = next; later <= reach && later < text.length; later += 1) {
        const length = atSignLength(text, later);
        if (length > 0) {
          const laterEnd = matchHost(text, later + length);
          if (laterEnd >= 0) end = laterEnd;
        }
        if (!has(text, later, LOCAL)) break;
      }
    }
    if (end >= 0) {
      out += text.slice(copied, start) + REDACTED_EMAIL;
      copied = end;
      next = end;
      replaced = true;
    }
    at = nextAtSign(next);
  }
  return replaced ? out + text.slice(copied) : text;
}
