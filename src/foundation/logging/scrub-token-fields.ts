import { isWhiteSpace } from './char-classes';
import { REDACTED_TOKEN } from './scrub-token';

const BACKSLASH = 0x5c;
const DOUBLE_QUOTE = 0x22;
const COLON = 0x3a;
const EQUALS = 0x3d;
const NAME = 'token';
const ASCII_CAPITALS = /[A-Z]+/g;

/** Letters, digits, underscore, hyphen and full stop: what a field name is made of. */
function isNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2d ||
    code === 0x2e
  );
}

/** Ends a value written after an equals sign, as query strings and form bodies end one. */
function endsBareValue(code: number): boolean {
  return (
    isWhiteSpace(code) ||
    code === 0x26 || // &
    code === DOUBLE_QUOTE ||
    code === 0x27 || // '
    code === 0x3c || // <
    code === 0x3e || // >
    code === 0x3b || // ;
    code === 0x2c || // ,
    code === 0x29 || // )
    code === 0x5d || // ]
    code === 0x7d // }
  );
}

/** Length of a quote at `at`: 1 for `"`, 2 for the `\"` of JSON written inside JSON, else 0. */
function quoteAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === DOUBLE_QUOTE) return 1;
  return code === BACKSLASH && text.charCodeAt(at + 1) === DOUBLE_QUOTE ? 2 : 0;
}

function skipBlanks(text: string, at: number): number {
  let next = at;
  while (next < text.length && isWhiteSpace(text.charCodeAt(next))) next += 1;
  return next;
}

/** The span of the value after a field name ending at `nameEnd`, or null when none follows. */
function valueAfter(text: string, nameEnd: number): { start: number; end: number } | null {
  if (text.charCodeAt(nameEnd) === EQUALS) {
    let end = nameEnd + 1;
    while (end < text.length && !endsBareValue(text.charCodeAt(end))) end += 1;
    return end > nameEnd + 1 ? { start: nameEnd + 1, end } : null;
  }
  // A JSON member: the name's closing quote, a colon, and a string in the same kind of quote.
  const closing = quoteAt(text, nameEnd);
  if (closing === 0) return null;
  let at = skipBlanks(text, nameEnd + closing);
  if (text.charCodeAt(at) !== COLON) return null;
  at = skipBlanks(text, at + 1);
  if (quoteAt(text, at) !== closing) return null;
  const start = at + closing;
  for (let end = start; end < text.length; end += 1) {
    const code = text.charCodeAt(end);
    if (closing === 2 && code === BACKSLASH && text.charCodeAt(end + 1) === DOUBLE_QUOTE) {
      return end > start ? { start, end } : null;
    }
    if (closing === 1 && code === DOUBLE_QUOTE) return end > start ? { start, end } : null;
    // Escapes inside the string are skipped whole; in `\"` form no escape can stand there.
    if (code === BACKSLASH) {
      if (closing === 2) return null;
      end += 1;
    }
  }
  return null;
}

/**
 * Values of fields named like a token, outside any token shape the other passes know: a JSON
 * member ("refresh_token":"…", also escaped inside JSON text) or a name and an equals sign
 * (token=…, outside a web address too). The value becomes the token marker; the name stays. One
 * forward scan: the search goes on after each name or value it has looked at.
 */
export function scrubTokenFields(text: string): string {
  // ASCII letters only, so every index still points at the same place in `text`.
  const lower = text.replace(ASCII_CAPITALS, (run) => run.toLowerCase());
  let found = lower.indexOf(NAME);
  if (found < 0) return text;
  let out = '';
  let copied = 0;
  while (found >= 0) {
    let next = found + NAME.length;
    while (next < text.length && isNameChar(text.charCodeAt(next))) next += 1;
    const value = valueAfter(text, next);
    if (value !== null) {
      out += text.slice(copied, value.start) + REDACTED_TOKEN;
      copied = value.end;
      next = value.end;
    }
    found = lower.indexOf(NAME, next);
  }
  return copied === 0 ? text : out + text.slice(copied);
}
