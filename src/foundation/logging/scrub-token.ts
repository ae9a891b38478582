import * as chars from './char-classes';

// Bound once at load: under a CommonJS loader each call through the module object is a
// property read, which adds up in these per-character loops.
const { FULL_STOP, codeAt, isWordChar, isWordBoundary } = chars;

export const REDACTED_TOKEN = '[redacted-token]';

function isRunChar(code: number): boolean {
  return isWordChar(code) || code === 0x2d;
}

/** End of the run of token characters starting at `from`. */
function runEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isRunChar(text.charCodeAt(end))) end += 1;
  return end;
}

/**
 * Signed tokens: "ey" at a word boundary, then three runs (five for an encrypted token) of letters,
 * digits, underscore and hyphen joined by single full stops, ending at a word boundary. A run cannot
 * hold a full stop, so the runs are fixed by where each ends; only the last backs off to a boundary.
 * Runs have no length bound: an ID token with many groups has a payload far over 2000
 * characters, and a bound would leave such a token whole.
 * Starts inside one run share that run's end and everything after it, which is remembered, so
 * the pass stays linear.
 */
export function scrubSignedTokens(text: string): string {
  let from = text.indexOf('ey');
  if (from < 0) return text;
  let out = '';
  let copied = 0;
  let replaced = false;
  // Run end for the first run, shared by every start inside the same run.
  let firstRunStart = -1;
  let firstRunEnd = -1;
  // Outcome after the first full stop, keyed by that full stop's position.
  let tailDot = -1;
  let tailEnd = -1;

  while (from >= 0) {
    let matchEnd = -1;
    if (from === 0 || !isWordChar(text.charCodeAt(from - 1))) {
      const first = from + 2;
      if (!(first >= firstRunStart && first < firstRunEnd)) {
        firstRunStart = first;
        firstRunEnd = runEnd(text, first);
      }
      if (firstRunEnd > first && codeAt(text, firstRunEnd) === FULL_STOP) {
        if (tailDot !== firstRunEnd) {
          tailDot = firstRunEnd;
          tailEnd = matchTail(text, firstRunEnd + 1);
        }
        matchEnd = tailEnd;
      }
    }
    if (matchEnd >= 0) {
      out += text.slice(copied, from) + REDACTED_TOKEN;
      copied = matchEnd;
      replaced = true;
      from = text.indexOf('ey', matchEnd);
    } else {
      from = text.indexOf('ey', from + 1);
    }
  }
  return replaced ? out + text.slice(copied) : text;
}

/**
 * The second run, a full stop and the third run up to its last word boundary; end or -1. An
 * encrypted token has five parts: when two more runs follow, the match takes them too, so no
 * part of it is left behind the marker.
 */
function matchTail(text: string, second: number): number {
  const secondEnd = runEnd(text, second);
  if (secondEnd === second || codeAt(text, secondEnd) !== FULL_STOP) return -1;
  const third = secondEnd + 1;
  const thirdEnd = runEnd(text, third);
  if (thirdEnd > third && codeAt(text, thirdEnd) === FULL_STOP) {
    const fifthEnd = matchLastRuns(text, thirdEnd + 1);
    if (fifthEnd >= 0) return fifthEnd;
  }
  return lastBoundary(text, third, thirdEnd);
}

/** The fourth run, a full stop and the fifth up to its last word boundary; end or -1. */
function matchLastRuns(text: string, fourth: number): number {
  const fourthEnd = runEnd(text, fourth);
  if (fourthEnd === fourth || codeAt(text, fourthEnd) !== FULL_STOP) return -1;
  const fifth = fourthEnd + 1;
  return lastBoundary(text, fifth, runEnd(text, fifth));
}

function lastBoundary(text: string, start: number, end: number): number {
  for (let at = end; at > start; at -= 1) {
    if (isWordBoundary(text, at)) return at;
  }
  return -1;
}
