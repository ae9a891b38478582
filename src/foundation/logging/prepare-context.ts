import { normalizeErrors } from './normalize-errors';
import { redactContext } from './redaction';
import { unreadableContext, type PlainRecord } from './walk';

/** What the console and the sinks see of a call's context: normalised, then redacted. */
export function prepareContext(context: unknown, includeStack: boolean): PlainRecord {
  try {
    return redactContext(normalizeErrors(context, { includeStack })) ?? {};
  } catch {
    return unreadableContext();
  }
}
