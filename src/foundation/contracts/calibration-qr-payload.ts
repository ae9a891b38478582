import { z } from 'zod';

import { CALIBRATION_CODE_LENGTH } from './camera-offset';

const SEPARATOR = '|';

// The reader takes any ISO-8601 date-time, with Z, an offset or neither.
const anyIsoDateTimeSchema = z.iso.datetime({ offset: true, local: true });

/** The text inside the calibration QR code: code, "|", phone time. */
export type CalibrationQrPayload = string;

export type CalibrationQrFields = {
  calibrationCode: string;
  mobileTimecode: string;
};

export function buildCalibrationQrPayload(fields: CalibrationQrFields): CalibrationQrPayload {
  return `${fields.calibrationCode}${SEPARATOR}${fields.mobileTimecode}`;
}

export function parseCalibrationQrPayload(text: string): CalibrationQrFields | null {
  const at = text.indexOf(SEPARATOR);
  if (at < 0) return null;
  const calibrationCode = text.slice(0, at);
  const mobileTimecode = text.slice(at + SEPARATOR.length);
  if (calibrationCode.length !== CALIBRATION_CODE_LENGTH) return null;
  if (mobileTimecode.length === 0) return null;
  if (!anyIsoDateTimeSchema.safeParse(mobileTimecode).success) return null;
  return { calibrationCode, mobileTimecode };
}
