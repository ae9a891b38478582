import { isWhiteSpace } from './char-classes';

/** Longest error text the app stores on a queue row or puts in a log entry, mark included. */
export const ERROR_TEXT_MAX_LENGTH = 300;

const CUT_MARK = '…';

/**
 * An error text cut to `ERROR_TEXT_MAX_LENGTH`: a server's message can run to megabytes, and it
 * is stored on every row it failed. The word the cut falls inside goes whole, as in the log
 * scrubbers' own cut, so a cut-off address or token cannot slip past them unrecognised.
 */
export function boundErrorText(text: string): string {
  if (text.length <= ERROR_TEXT_MAX_LENGTH) return text;
  let end = ERROR_TEXT_MAX_LENGTH - CUT_MARK.length;
  if (!isWhiteSpace(text.charCodeAt(end))) {
    while (end > 0 && !isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  }
  while (end > 0 && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}${CUT_MARK}`;
}
