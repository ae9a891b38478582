import { FULL_STOP, isSeparator } from './char-classes';
import { isKnownExtension } from './file-extensions';

export const REDACTED_PATH = '[redacted-path]';

/**
 * The marker for a redacted path or URI spanning [start, end): the known extension of its last
 * part (after the last separator) is kept as written, anything else is dropped.
 */
export function pathMarker(text: string, start: number, end: number): string {
  let dot = -1;
  for (let i = end - 1; i >= start; i -= 1) {
    const code = text.charCodeAt(i);
    if (isSeparator(code)) break;
    if (code === FULL_STOP) {
      dot = i;
      break;
    }
  }
  if (dot < 0) return REDACTED_PATH;
  const extension = text.slice(dot + 1, end);
  return isKnownExtension(extension) ? REDACTED_PATH + '.' + extension : REDACTED_PATH;
}
