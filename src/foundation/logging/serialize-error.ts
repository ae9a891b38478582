import { redactValue } from './redaction';
import { safeErrorCode, safeLoggedErrorName } from './safe-identifiers';
import { MAX_SCRUB_INPUT_LENGTH, scrubCut } from './scrub-free-text';
import {
  TRUNCATED_VALUE,
  createWalkState,
  isErrorInstance,
  takeChars,
  type WalkState,
} from './walk';

export type SerializedError = {
  name: string;
  message: string;
  stack?: string;
  code?: string;
  status?: number;
  requestId?: string;
  cause?: SerializedError;
};

export type SerializeErrorOptions = { includeStack?: boolean; state?: WalkState };

const MAX_LEVEL = 3;
const REQUEST_ID_SHAPE = /^[A-Za-z0-9._:-]{1,128}$/;
const FRAMES_START = '\n    at ';
const HEAD_SEPARATOR = ': ';
const UNSERIALIZABLE: SerializedError = {
  name: 'UnserializableError',
  message: '[Unserializable]',
};

/**
 * A text cut to the scrub limit and scrubbed. The cut and the scrub read up to the limit, which is
 * paid from the walk's scan budget before either runs; past the budget it is the truncation
 * marker.
 */
function scrubCharged(text: string, state: WalkState): string {
  if (!takeChars(state, Math.min(text.length, MAX_SCRUB_INPUT_LENGTH))) return TRUNCATED_VALUE;
  return scrubCut(text);
}

/** Text for a value that is not an error: itself when text, else its redacted JSON or plain form. */
function describeValue(value: unknown, state: WalkState): string {
  if (typeof value === 'string') return value;
  try {
    const json: unknown = JSON.stringify(redactValue(value, state));
    if (typeof json === 'string') return json;
  } catch {
    // fall through to the plain text form
  }
  try {
    return String(value);
  } catch {
    return '[Unserializable]';
  }
}

/**
 * The stack with its head scrubbed. Its whole length is paid from the scan budget, since the
 * head check and the search for frames read it as far as it goes; past the budget it is the
 * truncation marker.
 */
function scrubStack(
  stack: string,
  rawName: string,
  rawMessage: string,
  name: string,
  message: string,
  state: WalkState,
): string {
  if (!takeChars(state, stack.length)) return TRUNCATED_VALUE;
  // Compared in pieces: joining a long message into one head would copy it first.
  const messageAt = rawName.length + HEAD_SEPARATOR.length;
  if (
    stack.startsWith(rawName) &&
    stack.startsWith(HEAD_SEPARATOR, rawName.length) &&
    stack.startsWith(rawMessage, messageAt)
  ) {
    return `${name}${HEAD_SEPARATOR}${message}${stack.slice(messageAt + rawMessage.length)}`;
  }
  const frames = stack.indexOf(FRAMES_START);
  if (frames < 0) return scrubCut(stack);
  return scrubCut(stack.slice(0, frames)) + stack.slice(frames);
}

function serializeLevel(
  value: unknown,
  includeStack: boolean,
  state: WalkState,
  chain: Set<unknown>,
  level: number,
): SerializedError {
  try {
    if (!isErrorInstance(value)) {
      return { name: 'NonError', message: scrubCharged(describeValue(value, state), state) };
    }
    const error = value as Record<string, unknown>;
    chain.add(value);
    const messageValue = error.message;
    const rawMessage =
      typeof messageValue === 'string' ? messageValue : describeValue(messageValue, state);
    const nameValue = error.name;
    const rawName = typeof nameValue === 'string' ? nameValue : 'Error';
    const name = safeLoggedErrorName(rawName);
    const message = scrubCharged(rawMessage, state);
    const out: SerializedError = { name, message };
    const stack = error.stack;
    if (includeStack && typeof stack === 'string') {
      out.stack = scrubStack(stack, rawName, rawMessage, name, message, state);
    }
    const code = safeErrorCode(error.code);
    if (code !== undefined) out.code = code;
    const status = error.status;
    if (typeof status === 'number' && Number.isFinite(status)) out.status = status;
    const requestId = error.requestId;
    if (typeof requestId === 'string' && REQUEST_ID_SHAPE.test(requestId)) {
      out.requestId = requestId;
    }
    const cause = error.cause;
    if (cause !== undefined && level < MAX_LEVEL && !chain.has(cause)) {
      out.cause = serializeLevel(cause, includeStack, state, chain, level + 1);
    }
    return out;
  } catch {
    return { ...UNSERIALIZABLE };
  }
}

/** An error as a record of safe fields, with at most two causes below it. */
export function serializeError(
  value: unknown,
  options: SerializeErrorOptions = {},
): SerializedError {
  const includeStack = options.includeStack ?? true;
  const state = options.state ?? createWalkState();
  return serializeLevel(value, includeStack, state, new Set(), 1);
}
