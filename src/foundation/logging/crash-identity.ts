import { safeErrorCode, safeErrorName } from './safe-identifiers';
import { stackFramesOnly } from './stack-frames';

export type CrashIdentity = {
  errorName: string;
  errorCode?: string;
  stack?: string;
};

const CRASH_MESSAGE_PREFIX = 'Crash captured: ';

function isError(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  // Not caught here: a value that cannot even be told apart is unserializable, not a non-error.
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** Frame lines only; the message goes even when it spans lines or one looks like a frame. */
function framesWithoutMessage(stack: unknown, message: unknown): string | undefined {
  if (typeof stack !== 'string') return undefined;
  const firstLine = stack.split('\n', 1)[0] ?? '';
  if (stackFramesOnly(firstLine) !== undefined) return stackFramesOnly(stack);
  if (typeof message === 'string' && message.length > 0) {
    const at = stack.indexOf(message);
    if (at >= 0) return stackFramesOnly(stack.slice(at + message.length));
  }
  return stackFramesOnly(stack);
}

/** What a crash report may say about a thrown value: a safe name, a safe code and its frames. */
export function toCrashIdentity(value: unknown): CrashIdentity {
  try {
    if (!isError(value)) return { errorName: 'NonError' };
    const identity: CrashIdentity = { errorName: safeErrorName(value.name) };
    const code = safeErrorCode(value.code);
    if (code !== undefined) identity.errorCode = code;
    const stack = framesWithoutMessage(value.stack, value.message);
    if (stack !== undefined) identity.stack = stack;
    return identity;
  } catch {
    return { errorName: 'UnserializableError' };
  }
}

/** "Crash captured: " with the name and, when there is one, the code. */
export function crashLogMessage(identity: CrashIdentity): string {
  const code = identity.errorCode;
  return code === undefined
    ? `${CRASH_MESSAGE_PREFIX}${identity.errorName}`
    : `${CRASH_MESSAGE_PREFIX}${identity.errorName} ${code}`;
}
