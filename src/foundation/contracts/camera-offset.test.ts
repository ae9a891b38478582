/*
 * Checks which camera calibration records and delete answers the two schemas accept. Cases start
 * from one valid record and change a field or so, which ties each result to that change. Refusals
 * are compared by issue path, so a record turned down for some other reason does not pass as the
 * expected refusal.
 */
import { cameraOffsetDeleteResultSchema, cameraOffsetSchema } from './camera-offset';

/**
 * `overrides` is spread last so that it wins over the defaults. The base record has no `_v`,
 * `offsetDeltaMs` or `syncedAt`, and cases that parse it without them show that they may be
 * absent.
 */
const calibration = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '66666666-6666-4666-8666-666666666666',
  engagementId: '22222222-2222-4222-8222-222222222222',
  shootDayId: '33333333-3333-4333-8333-333333333333',
  photographerId: '55555555-5555-4555-8555-555555555555',
  cameraSerial: 'pending:66666666-6666-4666-8666-666666666666',
  cameraDescription: 'Body A',
  mobileTimecodeAtCapture: '2026-03-04T08:01:02.345Z',
  calibrationCode: 'K7Q2M9XA',
  createdAt: '2026-03-04T08:01:03.000Z',
  ...overrides,
});

describe('cameraOffsetSchema', () => {
  it('fills `_v` with 2 and drops unknown keys', () => {
    const checked = cameraOffsetSchema.parse(calibration({ lens: '50mm' }));
    expect(checked._v).toBe(2);
    expect(checked).not.toHaveProperty('lens');
  });

  it.each([
    ['a negative offset', { offsetDeltaMs: -250 }],
    ['a server-identified camera', { cameraSerial: 'SN-0042', offsetDeltaMs: 1200 }],
    ['an empty camera name', { cameraDescription: '' }],
    ['a sync time', { syncedAt: '2026-03-04T08:05:00.000Z' }],
  ])('accepts %s', (_label, overrides) => {
    expect(cameraOffsetSchema.safeParse(calibration(overrides)).success).toBe(true);
  });

  // The last column is the path of the one issue expected. `offsetDeltaMs` may be left out but not
  // null, and a serial overridden with undefined is treated as missing.
  it.each([
    ['a 7-character code', { calibrationCode: 'K7Q2M9X' }, ['calibrationCode']],
    ['a 9-character code', { calibrationCode: 'K7Q2M9XAB' }, ['calibrationCode']],
    ['a fractional offset', { offsetDeltaMs: 1.5 }, ['offsetDeltaMs']],
    ['a null offset', { offsetDeltaMs: null }, ['offsetDeltaMs']],
    ['no camera serial', { cameraSerial: undefined }, ['cameraSerial']],
    [
      'a capture time that is no time',
      { mobileTimecodeAtCapture: 'now' },
      ['mobileTimecodeAtCapture'],
    ],
  ])('refuses %s', (_label, overrides, path) => {
    const result = cameraOffsetSchema.safeParse(calibration(overrides));
    // Comparing the whole list also rules out extra issues. If the record were accepted, `error`
    // would be undefined and the comparison would fail.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([path]);
  });

  it.each([
    ['K7Q2M9X', 'too_small'],
    ['K7Q2M9XAB', 'too_big'],
  ])('gives a length issue for the code %p', (calibrationCode, code) => {
    const issue = cameraOffsetSchema.safeParse(calibration({ calibrationCode })).error?.issues[0];
    expect(issue).toMatchObject({ path: ['calibrationCode'], code });
    // The wording is left open; the path and the code are what is fixed.
    expect(issue?.message).toEqual(expect.any(String));
  });

  it('counts the code in UTF-16 code units', () => {
    // Four astral characters are eight code units.
    expect(cameraOffsetSchema.safeParse(calibration({ calibrationCode: '📷📷📷📷' })).success).toBe(
      true,
    );
  });

  it('reports all failing fields together', () => {
    const result = cameraOffsetSchema.safeParse(
      calibration({ id: 'x', calibrationCode: '', createdAt: 5 }),
    );
    // Validation does not stop at the first bad field, and the issues come in this order.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([
      ['id'],
      ['calibrationCode'],
      ['createdAt'],
    ]);
  });
});

describe('cameraOffsetDeleteResultSchema', () => {
  it('accepts a confirmed delete', () => {
    expect(
      cameraOffsetDeleteResultSchema.parse({ cameraSerial: 'SN-1', deleted: true, extra: 1 }),
    ).toEqual({ cameraSerial: 'SN-1', deleted: true });
  });

  // Nothing is coerced: the text 'true' is refused just as false is, so an answer that passes does
  // confirm the delete.
  it.each([
    ['deleted false', { cameraSerial: 'SN-1', deleted: false }],
    ['deleted as text', { cameraSerial: 'SN-1', deleted: 'true' }],
    ['no serial', { deleted: true }],
  ])('refuses %s', (_label, answer) => {
    expect(cameraOffsetDeleteResultSchema.safeParse(answer).success).toBe(false);
  });
});
