import {
  isoDateTimeSchema,
  nonEmptyTextSchema,
  nonNegativeWholeNumberSchema,
  uuidShapedSchema,
  wholeNumberSchema,
} from './field-checks';

describe('uuidShapedSchema', () => {
  it.each([
    ['a version-4 id', '3f2b8c1e-9d4a-4b7e-8f21-6c5d4e3b2a10'],
    ['upper-case hex', '3F2B8C1E-9D4A-4B7E-8F21-6C5D4E3B2A10'],
    ['no version or variant digits', '00000000-0000-0000-0000-000000000000'],
    ['a version nibble z.uuid() would refuse', 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
  ])('accepts %s', (_label, value) => {
    expect(uuidShapedSchema.safeParse(value).success).toBe(true);
  });

  it.each([
    ['a non-hex letter', '3f2b8c1e-9d4a-4b7e-8f21-6c5d4e3b2a1g'],
    ['no hyphens', '3f2b8c1e9d4a4b7e8f216c5d4e3b2a10'],
    ['braces', '{3f2b8c1e-9d4a-4b7e-8f21-6c5d4e3b2a10}'],
    ['a short group', '3f2b8c1-9d4a-4b7e-8f21-6c5d4e3b2a10'],
    ['a trailing newline', '3f2b8c1e-9d4a-4b7e-8f21-6c5d4e3b2a10\n'],
    ['the empty text', ''],
    ['a number', 42],
  ])('refuses %s', (_label, value) => {
    expect(uuidShapedSchema.safeParse(value).success).toBe(false);
  });
});

describe('isoDateTimeSchema', () => {
  it('accepts every time the app writes', () => {
    for (const ms of [0, 1, 999, 1_700_000_000_123, Date.UTC(2028, 1, 29, 23, 59, 59, 999)]) {
      expect(isoDateTimeSchema.safeParse(new Date(ms).toISOString()).success).toBe(true);
    }
  });

  it.each([
    ['a date alone', '2026-03-04'],
    ['a local time without Z', '2026-03-04T10:00:00.000'],
    ['an offset in place of Z', '2026-03-04T10:00:00.000+01:00'],
    ['a space in place of T', '2026-03-04 10:00:00.000Z'],
    ['free text', 'yesterday'],
    ['an impossible date', '2026-02-30T10:00:00.000Z'],
    ['a number', 1_700_000_000_000],
  ])('refuses %s', (_label, value) => {
    expect(isoDateTimeSchema.safeParse(value).success).toBe(false);
  });
});

describe('number checks', () => {
  it.each([
    [0, true],
    [-250, true],
    [Number.MAX_SAFE_INTEGER, true],
    [-Number.MAX_SAFE_INTEGER, true],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [1.5, false],
    [Infinity, false],
    [Number.NaN, false],
    ['3', false],
  ])('whole number %p passes: %p', (value, passes) => {
    expect(wholeNumberSchema.safeParse(value).success).toBe(passes);
  });

  it('keeps zero and refuses -1 at the lower bound', () => {
    expect(nonNegativeWholeNumberSchema.safeParse(0).success).toBe(true);
    expect(nonNegativeWholeNumberSchema.safeParse(-1).success).toBe(false);
  });
});

describe('nonEmptyTextSchema', () => {
  it('refuses the empty text but keeps a single blank', () => {
    expect(nonEmptyTextSchema.safeParse('').success).toBe(false);
    expect(nonEmptyTextSchema.safeParse(' ').success).toBe(true);
  });
});
