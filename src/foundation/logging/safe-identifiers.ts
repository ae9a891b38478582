import { MAX_SCRUB_INPUT_LENGTH, scrubFreeText } from './scrub-free-text';

const NAME_SHAPE = /^\$?[A-Z][A-Za-z0-9]{0,63}$/;
const SAFE_NAME_ENDING = /(?:Error|Exception)$/;
const CODE_MAX_LENGTH = 64;
const CODE_SHAPES = [
  /^[A-Z0-9]+(?:_[A-Z0-9]+)*$/,
  /^[a-z0-9]+(?:[-_][a-z0-9]+)*(?::[a-z0-9]+(?:[-_][a-z0-9]+)*)?$/,
  /^[A-Z][A-Za-z0-9]*$/,
  /^[1-5][0-9]{2}\.[0-9]{2}$/,
];
const CONTEXT_LABEL_SHAPE = /^[\w.$-][\w.$:/\\-]*$/;
const COLON_BEFORE_SEPARATOR = /:[/\\]/;

/** An error name fit to ship: a class-like name ending in "Error" or "Exception", else "Error". */
export function safeErrorName(value: unknown): string {
  if (typeof value !== 'string') return 'Error';
  return NAME_SHAPE.test(value) && SAFE_NAME_ENDING.test(value) ? value : 'Error';
}

/** An error name fit for the log: any class-like name, else "Error". */
export function safeLoggedErrorName(value: unknown): string {
  if (typeof value !== 'string') return 'Error';
  return NAME_SHAPE.test(value) ? value : 'Error';
}

/** An error code of one of the known shapes (a number as its decimal text), or none. */
export function safeErrorCode(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else return undefined;
  if (text.length > CODE_MAX_LENGTH) return undefined;
  return CODE_SHAPES.some((shape) => shape.test(text)) ? text : undefined;
}

/**
 * A short identifier-like label (route, component, action) that carries nothing to scrub. A text
 * over the scrub limit is none: the scrub gives it back unread, which proves nothing.
 */
export function safeContextLabel(text: string): string | undefined {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  if (text.length > MAX_SCRUB_INPUT_LENGTH) return undefined;
  if (!CONTEXT_LABEL_SHAPE.test(text) || COLON_BEFORE_SEPARATOR.test(text)) return undefined;
  return scrubFreeText(text) === text ? text : undefined;
}
