/*
 * Checks the text format of the calibration QR code in both directions. The builder joins its two
 * fields unchecked, while the parser answers null for text that breaks the format.
 */
import { buildCalibrationQrPayload, parseCalibrationQrPayload } from './calibration-qr-payload';

describe('calibration QR payload', () => {
  it('puts the code first, then "|", then the phone time: 33 characters', () => {
    const payload = buildCalibrationQrPayload({
      calibrationCode: 'K7Q2M9XA',
      mobileTimecode: '2026-03-04T08:01:02.345Z',
    });
    // 8 characters of code, 1 separator and 24 of ISO time with milliseconds make 33.
    expect(payload).toBe('K7Q2M9XA|2026-03-04T08:01:02.345Z');
    expect(payload).toHaveLength(33);
  });

  it('reads back what it builds, unchanged', () => {
    // The code holds a space, lower case and punctuation: the parser checks its length of 8, not
    // its alphabet.
    const fields = {
      calibrationCode: 'ab 12-Z_',
      mobileTimecode: new Date(1_700_000_000_123).toISOString(),
    };
    expect(parseCalibrationQrPayload(buildCalibrationQrPayload(fields))).toEqual(fields);
  });

  it('joins what it is given without checking it', () => {
    // The parser would refuse this text, as its code has length 0.
    expect(buildCalibrationQrPayload({ calibrationCode: '', mobileTimecode: 'x' })).toBe('|x');
  });

  it.each([
    ['an ISO time with an offset', 'K7Q2M9XA|2026-03-04T09:01:02+01:00'],
    ['a local ISO time', 'K7Q2M9XA|2026-03-04T09:01:02.5'],
  ])('accepts %s and keeps it as written', (_label, text) => {
    // Index 9 is the first character after the 8-character code and the "|".
    expect(parseCalibrationQrPayload(text)?.mobileTimecode).toBe(text.slice(9));
  });

  // The parser splits at the first "|", so a second one stays in the time and fails the date
  // check.
  it.each([
    ['no separator', 'K7Q2M9XA 2026-03-04T08:01:02.345Z'],
    ['a 7-character code', 'K7Q2M9X|2026-03-04T08:01:02.345Z'],
    ['a 9-character code', 'K7Q2M9XAB|2026-03-04T08:01:02.345Z'],
    ['an empty time', 'K7Q2M9XA|'],
    ['a second "|" after the time', 'K7Q2M9XA|2026-03-04T08:01:02.345Z|'],
    ['a time that is no time', 'K7Q2M9XA|tomorrow morning'],
    ['a padded time', 'K7Q2M9XA| 2026-03-04T08:01:02.345Z'],
    ['the empty text', ''],
  ])('gives nothing for %s', (_label, text) => {
    expect(parseCalibrationQrPayload(text)).toBeNull();
  });
});
