import { z } from 'zod';

// Any version or variant: the server and older clients make ids that z.uuid() would refuse.
export const UUID_SHAPED_PATTERN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const uuidShapedSchema = z.string().regex(UUID_SHAPED_PATTERN, { message: 'Invalid UUID' });

// UTC only, ending in Z; the 24-character form the app writes always passes.
export const isoDateTimeSchema = z.iso.datetime();

export const nonEmptyTextSchema = z.string().min(1);

// zod measures text in code points; the server counts UTF-16 code units, as `length` does.
export function textOfLengthSchema(length: number) {
  return z.string().check((ctx) => {
    const units = ctx.value.length;
    if (units === length) return;
    const tooBig = units > length;
    ctx.issues.push({
      ...(tooBig ? { code: 'too_big', maximum: length } : { code: 'too_small', minimum: length }),
      origin: 'string',
      exact: true,
      inclusive: true,
      input: ctx.value,
      message: `Must be exactly ${length} characters long`,
    });
  });
}

// A safe integer: no fraction, within ±(2^53 − 1).
export const wholeNumberSchema = z.int();

export const nonNegativeWholeNumberSchema = z.int().min(0);

/** Text of `min` to `max` UTF-16 code units (zod's own bounds count code points). */
export function textWithin(min: number, max: number) {
  return z.string().check((ctx) => {
    const units = ctx.value.length;
    if (units < min) {
      ctx.issues.push({
        code: 'too_small',
        minimum: min,
        origin: 'string',
        inclusive: true,
        input: ctx.value,
        message: `Must be at least ${min} characters long`,
      });
    } else if (units > max) {
      ctx.issues.push({
        code: 'too_big',
        maximum: max,
        origin: 'string',
        inclusive: true,
        input: ctx.value,
        message: `Must be at most ${max} characters long`,
      });
    }
  });
}
