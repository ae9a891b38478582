import { z } from 'zod';

import {
  isoDateTimeSchema,
  nonEmptyTextSchema,
  nonNegativeWholeNumberSchema,
  uuidShapedSchema,
} from './field-checks';

export const consentStatusSchema = z.enum(['photo_ok', 'pending', 'no_consent']);

export type ConsentStatus = z.infer<typeof consentStatusSchema>;

export const publicStudentSchema = z.object({
  id: uuidShapedSchema,
  firstName: nonEmptyTextSchema,
  lastName: nonEmptyTextSchema,
  grade: nonEmptyTextSchema,
  classroom: nonEmptyTextSchema,
});

export type PublicStudent = z.infer<typeof publicStudentSchema>;

export const photographerMobileRosterStudentSchema = publicStudentSchema.extend({
  consentStatus: consentStatusSchema,
  directoryInfoOptOut: z.boolean(),
  sessionCount: nonNegativeWholeNumberSchema,
});

export type PhotographerMobileRosterStudent = z.infer<typeof photographerMobileRosterStudentSchema>;

export const photographerMobileRosterClassroomSchema = z.object({
  classroom: nonEmptyTextSchema,
  grade: nonEmptyTextSchema,
  students: z.array(photographerMobileRosterStudentSchema),
});

export type PhotographerMobileRosterClassroom = z.infer<
  typeof photographerMobileRosterClassroomSchema
>;

export const photographerMobileRosterSchema = z.object({
  engagementId: uuidShapedSchema,
  classrooms: z.array(photographerMobileRosterClassroomSchema),
  fetchedAt: isoDateTimeSchema,
});

export type PhotographerMobileRoster = z.infer<typeof photographerMobileRosterSchema>;
