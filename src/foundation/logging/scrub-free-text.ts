import { scrubAbsolutePaths } from './scrub-absolute-path';
import { scrubEmailAddresses } from './scrub-email';
import { scrubLocalUris } from './scrub-local-uri';
import { scrubSignedTokens } from './scrub-token';

/** Longest text `scrubFreeText` scans; callers cut their input to this length first. */
export const MAX_SCRUB_INPUT_LENGTH = 20000;

/**
 * Rewrites e-mail addresses, signed tokens, local URIs and absolute paths into fixed markers.
 * A text over the limit comes back as it is, so every caller cuts before calling.
 */
export function scrubFreeText(text: string): string {
  if (typeof text !== 'string' || text.length > MAX_SCRUB_INPUT_LENGTH) return text;
  const withoutEmails = text.includes('@') ? scrubEmailAddresses(text) : text;
  return scrubAbsolutePaths(scrubLocalUris(scrubSignedTokens(withoutEmails)));
}

/** Cuts a text to the scrub limit and scrubs it. */
export function scrubCut(text: string): string {
  return scrubFreeText(text.slice(0, MAX_SCRUB_INPUT_LENGTH));
}
