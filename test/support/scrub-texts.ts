import { MAX_SCRUB_INPUT_LENGTH } from '../../src/foundation/logging';

/**
 * A text whose scrub cut falls after the first `kept` characters of `secret`. The head is one
 * long file URI, which scrubs down to a short marker, so what stood at the cut still reaches a
 * text cut again to a contract length after scrubbing.
 */
export function secretAcrossScrubLimit(secret: string, kept: number): string {
  return `file:///${'a'.repeat(MAX_SCRUB_INPUT_LENGTH - kept - 9)} ${secret}`;
}

// A secret of each kind, how much of it stands before the cut, and the whole text scrubbed.
export const STRADDLING_SECRETS: [string, string, number, string][] = [
  ['an e-mail address', 'jane.doe@example.com', 11, '[redacted-path]'],
  [
    'a signed token',
    'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6ImphbmVAZXhhbXBsZS5jb20ifQ.c2lnbmF0dXJl',
    40,
    '[redacted-path]',
  ],
  ['a path', '/storage/emulated/0/DCIM/Jane Doe.jpg', 32, '[redacted-path] [redacted-path]'],
];
