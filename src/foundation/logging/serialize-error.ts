import { redactValue } from './redaction';
import { safeErrorCode, safeLoggedErrorName } from './safe-identifiers';
import { scrubCut } from './scrub-free-text';
import { createWalkState, isErrorInstance, type WalkState } from './walk';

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
const UNSERIALIZABLE: SerializedError = {
  name: 'UnserializableError',
  message: '[Unserializable]',
};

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

function scrubStack(
  stack: string,
  rawName: string,
  rawMessage: string,
  name: string,
  message: string,
): string {
  const head = `${rawName}: ${rawMessage}`;
  if (stack.startsWith(head)) return `${name}: ${message}${stack.slice(head.length)}`;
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
      return { name: 'NonError', message: scrubCut(describeValue(value, state)) };
    }
    const error = value as Record<string, unknown>;
    chain.add(value);
    const messageValue = error.message;
    const rawMessage =
      typeof messageValue === 'string' ? messageValue : describeValue(messageValue, state);
    const nameValue = error.name;
    const rawName = typeof nameValue === 'string' ? nameValue : 'Error';
    const name = safeLoggedErrorName(rawName);
    const message = scrubCut(rawMessage);
    const out: SerializedError = { name, message };
    const stack = error.stack;
    if (includeStack && typeof stack === 'string') {
      out.stack = scrubStack(stack, rawName, rawMessage, name, message);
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
