import {
  CLIENT_LOG_CONTEXT_KEYS,
  CLIENT_LOG_CONTEXT_TEXT_MAX_LENGTH,
  CLIENT_LOG_ERROR_MESSAGE_MAX_LENGTH,
  CLIENT_LOG_MESSAGE_MAX_LENGTH,
  CLIENT_LOG_STACK_MAX_LENGTH,
  CLIENT_LOG_TAG_MAX_LENGTH,
  type ClientLogContext,
  type ClientLogLevel,
  type ClientLogRecord,
} from '../contracts/client-log';
import { isRecord, summarizeLoggedError } from './error-summary';
import type { LogEntry } from './log-types';
import { safeContextLabel } from './safe-identifiers';
import { scrubAbsolutePaths } from './scrub-absolute-path';
import { cutForScrub, scrubCut, scrubFreeTextSecrets } from './scrub-free-text';
import { scrubLocalUris } from './scrub-local-uri';
import { stackFramesOnly } from './stack-frames';
import { setOwn } from './walk';

const UNKNOWN_MESSAGE = 'unknown error';
// The contract refuses an empty tag, and one bad record would sink the whole batch.
const UNTAGGED = 'untagged';

const SUMMARY_KEYS = new Set<string>(['errorName', 'errorCode', 'errorMessage']);

/** Only warn, error and fatal entries leave the phone. */
export function isClientLogLevel(level: unknown): level is ClientLogLevel {
  return level === 'warn' || level === 'error' || level === 'fatal';
}

function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function routeWithoutQuery(route: string): string {
  const hash = route.indexOf('#');
  const withoutFragment = hash < 0 ? route : route.slice(0, hash);
  const question = withoutFragment.indexOf('?');
  return question < 0 ? withoutFragment : withoutFragment.slice(0, question);
}

// The app's own routes: slash-led segments of word characters, hyphens, groups in parentheses and
// parameters in brackets (the markers too). Anything else (a full stop, blank, backslash, colon or
// tilde) may be a file's path, which the path pass then removes.
const APP_ROUTE = /^(?:\/[\w\-=()[\]]*)*$/;

/** The route without its query, and without any address, token or file path it holds. */
function shippableRoute(route: string): string {
  const scrubbed = scrubLocalUris(scrubFreeTextSecrets(cutForScrub(routeWithoutQuery(route))));
  return APP_ROUTE.test(scrubbed) ? scrubbed : scrubAbsolutePaths(scrubbed);
}

/** The contract's context keys alone, with values that carry nothing to scrub. */
export function filterContext(context: unknown): ClientLogContext {
  const filtered: Record<string, unknown> = {};
  if (!isRecord(context)) return filtered;
  const summary: Record<string, string | undefined> = summarizeLoggedError(context, {
    maxMessageLength: CLIENT_LOG_ERROR_MESSAGE_MAX_LENGTH,
  });
  for (const key of CLIENT_LOG_CONTEXT_KEYS) {
    if (SUMMARY_KEYS.has(key)) {
      const value = summary[key];
      if (value !== undefined) setOwn(filtered, key, value);
      continue;
    }
    const value = ownValue(context, key);
    if (typeof value === 'string') {
      // The label check reads the whole value before the cut: a cut through a token would
      // leave a head the check no longer knows as one.
      const shippable = key === 'route' ? shippableRoute(value) : safeContextLabel(value);
      if (shippable !== undefined) {
        setOwn(filtered, key, shippable.slice(0, CLIENT_LOG_CONTEXT_TEXT_MAX_LENGTH));
      }
    } else if (value === null || typeof value === 'number' || typeof value === 'boolean') {
      setOwn(filtered, key, value);
    }
  }
  return filtered as ClientLogContext;
}

/** Scrubbed, then cut to the contract's length. */
function cleanText(text: string, maxLength: number): string {
  return scrubCut(text).slice(0, maxLength);
}

function shippedTag(tag: unknown): string {
  if (typeof tag !== 'string' || tag.length === 0) return UNTAGGED;
  return tag.slice(0, CLIENT_LOG_TAG_MAX_LENGTH);
}

function framesOf(context: Record<string, unknown>): string | undefined {
  const stack = context.stack;
  if (typeof stack !== 'string') return undefined;
  const { errorName, error } = context;
  // The head the error serialisation wrote, so a message line shaped like a frame goes too.
  const head =
    typeof errorName === 'string' && typeof error === 'string'
      ? `${errorName}: ${error}`
      : undefined;
  return stackFramesOnly(stack, head);
}

/** One shipped entry within the contract's limits; none for debug and info. */
export function buildClientLogRecord(entry: LogEntry): ClientLogRecord | undefined {
  if (!isClientLogLevel(entry.level)) return undefined;
  const context = isRecord(entry.context) ? entry.context : {};
  const frames = framesOf(context);
  const filtered = filterContext(context);
  const trimmed = typeof entry.message === 'string' ? entry.message.trim() : '';
  const message = trimmed.length > 0 ? trimmed : UNKNOWN_MESSAGE;
  return {
    level: entry.level,
    tag: shippedTag(entry.tag),
    // The cut before the scrub may drop a message that is one long word.
    message: cleanText(message, CLIENT_LOG_MESSAGE_MAX_LENGTH) || UNKNOWN_MESSAGE,
    ...(frames === undefined ? {} : { stack: cleanText(frames, CLIENT_LOG_STACK_MAX_LENGTH) }),
    ...(Object.keys(filtered).length === 0 ? {} : { context: filtered }),
    occurredAt: entry.timestamp,
  };
}
