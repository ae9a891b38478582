import { getRandomBytes } from 'expo-crypto';

import {
  buildCalibrationQrPayload,
  type CalibrationQrPayload,
} from '../../foundation/contracts/calibration-qr-payload';
import { CALIBRATION_CODE_LENGTH } from '../../foundation/contracts/camera-offset';

/** Capitals without I, L and O, and the digits 2 to 9: nothing a photographer could misread. */
export const CALIBRATION_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// 8 × 31: bytes from here up would make the first characters likelier than the rest.
const REJECT_FROM =
  Math.floor(256 / CALIBRATION_CODE_ALPHABET.length) * CALIBRATION_CODE_ALPHABET.length;

const BYTES_PER_DRAW = 8;

/** Cryptographic random bytes; tests hand in fixed ones. */
export type RandomByteSource = (count: number) => Uint8Array;

/** A fresh 8-character calibration code, every character equally likely. */
export function generateCalibrationCode(randomBytes: RandomByteSource = getRandomBytes): string {
  let code = '';
  while (code.length < CALIBRATION_CODE_LENGTH) {
    for (const byte of randomBytes(BYTES_PER_DRAW)) {
      if (code.length === CALIBRATION_CODE_LENGTH) break;
      if (byte >= REJECT_FROM) continue;
      code += CALIBRATION_CODE_ALPHABET[byte % CALIBRATION_CODE_ALPHABET.length];
    }
  }
  return code;
}

/** What the QR code shows: the code and the phone time it was drawn at. */
export function buildQrPayload(
  calibrationCode: string,
  mobileTimecode: string,
): CalibrationQrPayload {
  return buildCalibrationQrPayload({ calibrationCode, mobileTimecode });
}
