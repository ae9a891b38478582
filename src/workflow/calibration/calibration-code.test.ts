/*
 * Checks the code generator with scripted bytes, so that each expected code can be worked out by
 * hand, then with the platform's random source. The QR payload is tested together with its parser,
 * so the two formats can't drift apart unnoticed.
 */
import { parseCalibrationQrPayload } from '../../foundation/contracts/calibration-qr-payload';
import {
  buildQrPayload,
  CALIBRATION_CODE_ALPHABET,
  generateCalibrationCode,
} from './calibration-code';

/** Hands out the given draws in order and records how many bytes each request asked for. */
function scriptedBytes(...draws: number[][]) {
  const asked: number[] = [];
  const source = (count: number) => {
    asked.push(count);
    const draw = draws.shift();
    // Fails the test when more draws are requested than planned, instead of letting the generator
    // go on with nothing.
    if (!draw) throw new Error('asked for more random bytes than scripted');
    return Uint8Array.from(draw);
  };
  return { source, asked };
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('generateCalibrationCode', () => {
  // 248 is 8 × 31, so bytes 0 to 247 give each of the 31 characters equally often; wrapping 248 to
  // 255 as well would favour the first eight. Example: 216 = 6 × 31 + 30, and position 30 is the
  // last character, 9.
  it.each([
    ['the first eight positions', [range(0, 7)], 'ABCDEFGH', 1],
    [
      'byte mod 31, so 31 is "A" and 247 the last digit',
      [[31, 62, 247, 216, 30, 93, 124, 155]],
      'AA999AAA',
      1,
    ],
    ['bytes 248 to 255 skipped, more asked for', [range(248, 255), range(8, 15)], 'JKMNPQRS', 2],
    [
      'skipped bytes mixed in, the rest from the next draw and its spare bytes unused',
      [
        [247, 248, 0, 255, 1, 250, 2, 249],
        [3, 4, 5, 6, 7, 8],
      ],
      '9ABCDEFG',
      2,
    ],
    ['the digits at the end of the alphabet', [[29, 28, 27, 26, 25, 24, 23, 22]], '8765432Z', 1],
  ])('%s', (_case, draws, code, requests) => {
    const bytes = scriptedBytes(...draws);
    expect(generateCalibrationCode(bytes.source)).toBe(code);
    // Every request asks for the full 8, even when a mixed draw has left only 4 characters
    // missing.
    expect(bytes.asked).toEqual(Array(requests).fill(8));
  });

  it('never yields a character for a byte of 248 or more', () => {
    const rejected = scriptedBytes(
      range(248, 255),
      range(248, 255),
      [30, 30, 30, 30, 30, 30, 30, 30],
    );
    expect(generateCalibrationCode(rejected.source)).toBe('99999999');
  });

  it('gives 8 characters of the alphabet from the platform source', () => {
    // Repeated because the bytes are random; the anchors in the pattern also pin the length.
    for (let i = 0; i < 50; i += 1) {
      expect(generateCalibrationCode()).toMatch(new RegExp(`^[${CALIBRATION_CODE_ALPHABET}]{8}$`));
    }
  });
});

describe('buildQrPayload', () => {
  it('puts the code before the time, and the reading side gives both back', () => {
    const payload = buildQrPayload('K7M2Q9XA', '2026-03-04T14:05:09.123Z');
    expect(payload).toBe('K7M2Q9XA|2026-03-04T14:05:09.123Z');
    expect(parseCalibrationQrPayload(payload)).toEqual({
      calibrationCode: 'K7M2Q9XA',
      mobileTimecode: '2026-03-04T14:05:09.123Z',
    });
  });
});
