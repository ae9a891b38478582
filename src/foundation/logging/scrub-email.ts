export const REDACTED_EMAIL = '[redacted-email]';

const LOCAL_PART_MAX = 64;
const HOST_MAX = 255;
const TOP_LEVEL_MAX = 24;
const FULL_STOP = 0x2e;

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

function has(text: string, index: number, bit: number): boolean {
  const code = text.charCodeAt(index);
  return code < 128 && (CLASSES[code]! & bit) !== 0;
}

/**
 * End of the host and top-level part of an address whose at sign is at `at`, or -1.
 * Greedy host, then back off to the last full stop followed by at least two letters.
 */
function matchHost(text: string, at: number): number {
  const start = at + 1;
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

/**
 * Replaces e-mail addresses with a marker. Hand-written so the cost stays linear: the local part
 * cannot hold an at sign, so each at sign fixes the only place a match around it can start.
 */
export function scrubEmailAddresses(text: string): string {
  let at = text.indexOf('@');
  if (at < 0) return text;
  let out = '';
  let copied = 0;
  let replaced = false;
  while (at >= 0) {
    let start = at;
    const lowest = Math.max(copied, at - LOCAL_PART_MAX);
    while (start > lowest && has(text, start - 1, LOCAL)) start -= 1;
    let next = at + 1;
    if (start < at) {
      const end = matchHost(text, at);
      if (end >= 0) {
        out += text.slice(copied, start) + REDACTED_EMAIL;
        copied = end;
        next = end;
        replaced = true;
      }
    }
    at = text.indexOf('@', next);
  }
  return replaced ? out + text.slice(copied) : text;
}
