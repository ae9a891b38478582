import { codeAt, isAsciiLetter, isWhiteSpace } from './char-classes';
import { safeErrorCode, safeErrorName } from './safe-identifiers';
import { cutForScrub, scrubCut } from './scrub-free-text';

export type LoggedErrorSummary = {
  errorName?: string;
  errorCode?: string;
  errorMessage?: string;
};

export type SummarizeOptions = { maxMessageLength?: number };

const DEFAULT_SUMMARY_MESSAGE_LENGTH = 200;
// The server's own error texts are not sent back, except for a response it could not read.
const API_ERROR_NAME = 'ApiError';
const SHIPPABLE_API_ERROR_CODE = 'RESPONSE_CONTRACT_MISMATCH';
const BEARER_CREDENTIAL = /\bbearer\s+[A-Za-z0-9._~+/=-]+/gi;
const WHITE_SPACE_RUN = /\s+/g;
const QUESTION_MARK = 0x3f;
const NUMBER_SIGN = 0x23;
const SCHEME_SEPARATOR = '://';

function isAddressEnd(code: number): boolean {
  // white space, double quote, apostrophe, less-than and greater-than signs
  return code === 0x22 || code === 0x27 || code === 0x3c || code === 0x3e || isWhiteSpace(code);
}

// Letters, digits, plus sign, full stop and hyphen, the characters of a URL scheme.
function isSchemeChar(code: number): boolean {
  return (
    isAsciiLetter(code) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2d ||
    code === 0x2e
  );
}

/** Whether the "://" at `at` ends a scheme: scheme characters before it, one a letter. */
function endsScheme(text: string, at: number): boolean {
  for (let i = at - 1; i >= 0; i -= 1) {
    const code = text.charCodeAt(i);
    if (!isSchemeChar(code)) return false;
    if (isAsciiLetter(code)) return true;
  }
  return false;
}

/**
 * URLs of any scheme without their query or fragment: the app's own links carry sign-in tokens
 * and addresses there as much as web addresses do. One forward scan: an address that ends
 * without either holds no later address that has one, so the search goes on after it.
 */
function stripAddressQueries(text: string): string {
  let output = '';
  let copied = 0;
  let found = text.indexOf(SCHEME_SEPARATOR);
  while (found >= 0) {
    let at = found + SCHEME_SEPARATOR.length;
    if (endsScheme(text, found)) {
      let code = codeAt(text, at);
      while (code >= 0 && code !== QUESTION_MARK && code !== NUMBER_SIGN && !isAddressEnd(code)) {
        at += 1;
        code = codeAt(text, at);
      }
      if (code === QUESTION_MARK || code === NUMBER_SIGN) {
        output += text.slice(copied, at);
        while (code >= 0 && !isAddressEnd(code)) {
          at += 1;
          code = codeAt(text, at);
        }
        copied = at;
      }
    }
    found = text.indexOf(SCHEME_SEPARATOR, at);
  }
  return copied === 0 ? text : output + text.slice(copied);
}

/** An error message cleaned for shipping and cut to `length`; none when nothing is left. */
export function scrubErrorMessage(text: string, length: number): string | undefined {
  if (typeof text !== 'string') return undefined;
  const withoutQueries = stripAddressQueries(cutForScrub(text));
  const withoutBearer = withoutQueries.replace(BEARER_CREDENTIAL, 'Bearer [redacted]');
  // The bearer marker can lengthen the text past the scrub limit, so cut once more before it.
  const scrubbed = scrubCut(withoutBearer);
  const cleaned = scrubbed.replace(WHITE_SPACE_RUN, ' ').trim().slice(0, length).trim();
  return cleaned.length === 0 ? undefined : cleaned;
}

/** Any object but a list, read as a record of fields. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLeafValue(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  );
}

/** The safe name, code and short message of the error a prepared context holds. */
export function summarizeLoggedError(
  context: unknown,
  options: SummarizeOptions = {},
): LoggedErrorSummary {
  try {
    if (!isRecord(context)) return {};
    const maxMessageLength = options.maxMessageLength ?? DEFAULT_SUMMARY_MESSAGE_LENGTH;
    const error = context.error;
    const errorRecord = isRecord(error) ? error : undefined;
    const summary: LoggedErrorSummary = {};

    const loggedName = context.errorName;
    const recordName = errorRecord?.name;
    if (isLeafValue(loggedName)) summary.errorName = safeErrorName(loggedName);
    else if (typeof recordName === 'string') summary.errorName = safeErrorName(recordName);

    const loggedCode = context.errorCode;
    const code = safeErrorCode(loggedCode !== undefined ? loggedCode : errorRecord?.code);
    if (code !== undefined) summary.errorCode = code;

    if (summary.errorName === API_ERROR_NAME && code !== SHIPPABLE_API_ERROR_CODE) return summary;
    const recordMessage = errorRecord?.message;
    const source =
      typeof error === 'string'
        ? error
        : typeof recordMessage === 'string'
          ? recordMessage
          : undefined;
    if (source === undefined) return summary;
    const message = scrubErrorMessage(source, maxMessageLength);
    if (message !== undefined) summary.errorMessage = message;
    return summary;
  } catch {
    return {};
  }
}
