import { z } from 'zod';

import {
  isoDateTimeSchema,
  textOfLengthSchema,
  uuidShapedSchema,
  wholeNumberSchema,
} from './field-checks';

export const CALIBRATION_CODE_LENGTH = 8;

export const cameraOffsetSchema = z.object({
  _v: z.number().default(2),
  id: uuidShapedSchema,
  engagementId: uuidShapedSchema,
  shootDayId: uuidShapedSchema,
  photographerId: uuidShapedSchema,
  // "pending:<id>" until the platform has identified the camera from the photo.
  cameraSerial: z.string(),
  cameraDescription: z.string(),
  mobileTimecodeAtCapture: isoDateTimeSchema,
  calibrationCode: textOfLengthSchema(CALIBRATION_CODE_LENGTH),
  // Filled in by the platform; the phone never writes it.
  offsetDeltaMs: wholeNumberSchema.optional(),
  syncedAt: isoDateTimeSchema.optional(),
  createdAt: isoDateTimeSchema,
});

export type CameraOffset = z.infer<typeof cameraOffsetSchema>;

export const cameraOffsetDeleteResultSchema = z.object({
  cameraSerial: z.string(),
  deleted: z.literal(true),
});

export type CameraOffsetDeleteResult = z.infer<typeof cameraOffsetDeleteResultSchema>;
