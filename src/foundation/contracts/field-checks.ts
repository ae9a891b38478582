import { z } from 'zod';

// Any version or variant: the server and older clients make ids that z.uuid() would refuse.
export const UUID_SHAPED_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const uuidShapedSchema = z.string().regex(UUID_SHAPED_PATTERN, { message: 'Invalid UUID' });

// UTC only, ending in Z; the 24-character form the app writes always passes.
export const isoDateTimeSchema = z.iso.datetime();

export const nonEmptyTextSchema = z.string().min(1);

// A safe integer: no fraction, within ±(2^53 − 1).
export const wholeNumberSchema = z.int();

export const nonNegativeWholeNumberSchema = z.int().min(0);

/** Text of `min` to `max` UTF-16 code units (zod's own bounds count code points). */
export function textWithin(min: number, max: number) {
  const exact = min === max;
  return z.string().check((ctx) => {
    const units = ctx.value.length;
    if (units >= min && units <= max) return;
    const tooShort = units < min;
    ctx.issues.push({
      ...(tooShort ? { code: 'too_small', minimum: min } : { code: 'too_big', maximum: max }),
      origin: 'string',
      ...(exact && { exact: true }),
      inclusive: true,
      input: ctx.value,
      message: exact
        ? `Must be exactly ${min} characters long`
        : tooShort
          ? `Must be at least ${min} characters long`
          : `Must be at most ${max} characters long`,
    });
  });
}

/** Text of exactly `length` UTF-16 code units. */
export function textOfLengthSchema(length: number) {
  return textWithin(length, length);
}
