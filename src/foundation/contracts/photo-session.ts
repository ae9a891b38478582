import { z } from 'zod';

import { isoDateTimeSchema, nonNegativeWholeNumberSchema, uuidShapedSchema } from './field-checks';

const PHOTO_SESSION_BATCH_MAX = 500;

export const photoSessionSchema = z.object({
  _v: z.number().default(2),
  id: uuidShapedSchema,
  engagementId: uuidShapedSchema,
  shootDayId: uuidShapedSchema,
  studentId: uuidShapedSchema,
  photographerId: uuidShapedSchema,
  startAt: isoDateTimeSchema,
  endAt: isoDateTimeSchema.optional(),
  cameraSerial: z.string().optional(),
  deviceId: z.string(),
  deletedAt: isoDateTimeSchema.optional(),
  syncedAt: isoDateTimeSchema.optional(),
  createdAt: isoDateTimeSchema,
  updatedAt: isoDateTimeSchema,
});

export type PhotoSession = z.infer<typeof photoSessionSchema>;

// What the phone sends: the server alone decides `syncedAt`, so a copy sent along is dropped.
export const createPhotoSessionSchema = photoSessionSchema.omit({ syncedAt: true });

export type CreatePhotoSession = z.infer<typeof createPhotoSessionSchema>;

export const photoSessionBatchUpsertSchema = z.object({
  sessions: z.array(createPhotoSessionSchema).min(1).max(PHOTO_SESSION_BATCH_MAX),
});

export type PhotoSessionBatchUpsert = z.infer<typeof photoSessionBatchUpsertSchema>;

export const photoSessionBatchUpsertResultSchema = z.object({
  upserted: nonNegativeWholeNumberSchema,
  applied: nonNegativeWholeNumberSchema,
  staleSkipped: nonNegativeWholeNumberSchema,
});

export type PhotoSessionBatchUpsertResult = z.infer<typeof photoSessionBatchUpsertResultSchema>;
