import { isWhiteSpace } from './char-classes';
import { scrubAbsolutePaths } from './scrub-absolute-path';
import { scrubEmailAddresses } from './scrub-email';
import { scrubLocalUris } from './scrub-local-uri';
import { scrubSignedTokens } from './scrub-token';
import { scrubTokenFields } from './scrub-token-fields';

/** Longest text `scrubFreeText` scans; callers cut their input to this length first. */
export const MAX_SCRUB_INPUT_LENGTH = 20000;

/**
 * Rewrites e-mail addresses, signed tokens, the values of token fields, local URIs and absolute
 * paths into fixed markers.
 * A text over the limit comes back as it is, so every caller cuts before calling.
 */
export function scrubFreeText(text: string): string {
  if (typeof text !== 'string' || text.length > MAX_SCRUB_INPUT_LENGTH) return text;
  return scrubAbsolutePaths(scrubLocalUris(scrubFreeTextSecrets(text)));
}

/** The passes that remove secrets (addresses, tokens, token fields), without the path passes. */
export function scrubFreeTextSecrets(text: string): string {
  return scrubTokenFields(scrubSignedTokens(scrubEmailAddresses(text)));
}

/**
 * A text cut to the scrub limit. A word the cut falls inside goes whole, with the white space
 * before it: its cut-off head ("jane.doe@ex") may no longer look like what it was, and the
 * scrub would let it through.
 */
export function cutForScrub(text: string): string {
  if (text.length <= MAX_SCRUB_INPUT_LENGTH) return text;
  let end = MAX_SCRUB_INPUT_LENGTH;
  if (isWhiteSpace(text.charCodeAt(end))) return text.slice(0, end);
  while (end > 0 && !isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  while (end > 0 && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** Cuts a text to the scrub limit and scrubs it. */
export function scrubCut(text: string): string {
  return scrubFreeText(cutForScrub(text));
}
