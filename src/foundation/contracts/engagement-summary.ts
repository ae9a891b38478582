/*
 * Describes an engagement and its shoot days as zod schemas and derives the types from them. A
 * day's fields are checked first, then its two times are compared. The summary applies the same
 * day schema to picture days and makeup days, so a bad day is reported under its list and index.
 * Parsing fills in defaults and removes unlisted keys, so use the parsed result and not the input.
 */
import { z } from 'zod';

import { ORDER_WINDOW_DAYS_MIN } from './domain-constants';
import {
  isoDateTimeSchema,
  nonEmptyTextSchema,
  nonNegativeWholeNumberSchema,
  uuidShapedSchema,
  wholeNumberSchema,
} from './field-checks';
import { isIanaTimezone } from './iana-timezone';

/**
 * Compares instants, so `timezone` plays no part in the order of the two times. The end must be
 * strictly later, and the issue is placed on `end`.
 */
export const pictureDayTimeRangeSchema = z
  .object({
    id: uuidShapedSchema,
    start: isoDateTimeSchema,
    end: isoDateTimeSchema,
    timezone: z.string().refine(isIanaTimezone, { message: 'invalid_iana_timezone' }),
  })
  .refine((range) => Date.parse(range.end) > Date.parse(range.start), {
    message: 'end_must_be_after_start',
    path: ['end'],
    // Only comparable once both ends are valid times; other fields' issues still get reported.
    when: (payload) => {
      // A custom `when` can run after the object check has already failed, so the value may be
      // null or lack these fields. Optional chaining turns that into a failed check and not a
      // thrown error.
      const value = payload.value as { start?: unknown; end?: unknown } | null;
      return (
        isoDateTimeSchema.safeParse(value?.start).success &&
        isoDateTimeSchema.safeParse(value?.end).success
      );
    },
  });

export type PictureDayTimeRange = z.infer<typeof pictureDayTimeRangeSchema>;

/** One picture day or makeup day of an engagement. */
export type ShootDay = PictureDayTimeRange;

/**
 * Checks membership only; nothing here enforces an order between statuses.
 */
export const engagementStatusSchema = z.enum([
  'roster_pending',
  'enrollment_open',
  'photo_day',
  'processing',
  'delivering',
  'complete',
]);

export type EngagementStatus = z.infer<typeof engagementStatusSchema>;

export const fulfillmentMethodSchema = z.enum(['delivery', 'dropshipping']);

export type FulfillmentMethod = z.infer<typeof fulfillmentMethodSchema>;

/**
 * At least one picture day is required, while makeup days may be missing or an empty list.
 * Defaults apply to undefined, not null. No rule compares the milestone times with each other or
 * with `status`.
 */
export const mobileEngagementSummarySchema = z.object({
  _v: z.number().default(1),
  id: uuidShapedSchema,
  photographerId: uuidShapedSchema,
  schoolId: uuidShapedSchema,
  pictureDayDates: z.array(pictureDayTimeRangeSchema).min(1),
  makeupDates: z.array(pictureDayTimeRangeSchema).optional(),
  status: engagementStatusSchema,
  enrollmentCode: uuidShapedSchema,
  fulfillmentMethod: fulfillmentMethodSchema.default('dropshipping'),
  orderWindowDays: wholeNumberSchema.min(ORDER_WINDOW_DAYS_MIN).optional(),
  confirmedAt: isoDateTimeSchema.optional(),
  rosterUploadedAt: isoDateTimeSchema.optional(),
  photoDayStartedAt: isoDateTimeSchema.optional(),
  processingStartedAt: isoDateTimeSchema.optional(),
  galleriesApprovedAt: isoDateTimeSchema.optional(),
  orderCloseAt: isoDateTimeSchema.optional(),
  completedAt: isoDateTimeSchema.optional(),
  dpaIdAtCreation: uuidShapedSchema,
  deletedAt: isoDateTimeSchema.optional(),
  createdAt: isoDateTimeSchema,
  updatedAt: isoDateTimeSchema,
  enrollmentCount: nonNegativeWholeNumberSchema.optional(),
  schoolName: nonEmptyTextSchema,
});

export type MobileEngagementSummary = z.infer<typeof mobileEngagementSummarySchema>;
