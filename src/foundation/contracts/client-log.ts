/*
 * Defines the shape and size limits of a batch of client log records as zod schemas and derives
 * the matching types from them. The schemas nest: a batch holds records, and a record may carry a
 * context whose keys come from a fixed list. The context is strict and refuses unknown keys, while
 * the record and batch objects drop keys they do not list.
 */
import { z } from 'zod';

import { isoDateTimeSchema, textWithin, uuidShapedSchema } from './field-checks';

// Shared with the server and the platform's other clients. Lengths count UTF-16 code units.
export const CLIENT_LOG_TAG_MAX_LENGTH = 64;
export const CLIENT_LOG_MESSAGE_MAX_LENGTH = 2000;
export const CLIENT_LOG_STACK_MAX_LENGTH = 8000;
export const CLIENT_LOG_ERROR_MESSAGE_MAX_LENGTH = 200;
export const CLIENT_LOG_CONTEXT_TEXT_MAX_LENGTH = 500;
export const CLIENT_LOG_MAX_RECORDS = 50;
/**
 * Equals 512 × 1024. The schemas below bound fields and counts, not this total: 50 records with
 * the longest message and stack already hold 500000 code units before tags, contexts and JSON
 * syntax.
 */
export const CLIENT_LOG_MAX_BODY_BYTES = 524288;
export const CLIENT_LOG_MAX_DROPPED_COUNT = 1000000;

/**
 * A new key must also be added to `clientLogContextSchema`, or its `satisfies` clause stops
 * compiling.
 */
export const CLIENT_LOG_CONTEXT_KEYS = [
  'route',
  'component',
  'action',
  'httpStatus',
  'httpMethod',
  'errorName',
  'errorCode',
  'errorMessage',
  'retryCount',
  'durationMs',
  'engagementId',
  'galleryId',
  'orderId',
  'photographerId',
  'schoolId',
  'requestId',
  'buildId',
  'locale',
  'online',
  'viewport',
] as const;

export type ClientLogContextKey = (typeof CLIENT_LOG_CONTEXT_KEYS)[number];

export const clientLogLevelSchema = z.enum(['warn', 'error', 'fatal']);

export type ClientLogLevel = z.infer<typeof clientLogLevelSchema>;

export const clientLogSourceSchema = z.enum([
  'admin-web',
  'parent-web',
  'school-admin-web',
  'photographer-web',
  'photographer-desktop',
  'photographer-mobile',
]);

export type ClientLogSource = z.infer<typeof clientLogSourceSchema>;

export const clientLogPlatformSchema = z.enum([
  'web',
  'macos',
  'windows',
  'linux',
  'ios',
  'android',
  'unknown',
]);

export type ClientLogPlatform = z.infer<typeof clientLogPlatformSchema>;

/**
 * A key may be missing or hold null, and an empty text passes too.
 */
const contextValueSchema = z
  .union([textWithin(0, CLIENT_LOG_CONTEXT_TEXT_MAX_LENGTH), z.number(), z.boolean(), z.null()])
  .optional();

/**
 * `satisfies` makes the compiler refuse a key that is missing here or absent from the list.
 * `errorMessage` is the exception among the values: text only, with a tighter limit.
 */
export const clientLogContextSchema = z.strictObject({
  route: contextValueSchema,
  component: contextValueSchema,
  action: contextValueSchema,
  httpStatus: contextValueSchema,
  httpMethod: contextValueSchema,
  errorName: contextValueSchema,
  errorCode: contextValueSchema,
  errorMessage: textWithin(0, CLIENT_LOG_ERROR_MESSAGE_MAX_LENGTH).optional(),
  retryCount: contextValueSchema,
  durationMs: contextValueSchema,
  engagementId: contextValueSchema,
  galleryId: contextValueSchema,
  orderId: contextValueSchema,
  photographerId: contextValueSchema,
  schoolId: contextValueSchema,
  requestId: contextValueSchema,
  buildId: contextValueSchema,
  locale: contextValueSchema,
  online: contextValueSchema,
  viewport: contextValueSchema,
} satisfies Record<ClientLogContextKey, z.ZodType>);

export type ClientLogContext = z.infer<typeof clientLogContextSchema>;

export const clientLogRecordSchema = z.object({
  level: clientLogLevelSchema,
  tag: textWithin(1, CLIENT_LOG_TAG_MAX_LENGTH),
  message: textWithin(1, CLIENT_LOG_MESSAGE_MAX_LENGTH),
  stack: textWithin(0, CLIENT_LOG_STACK_MAX_LENGTH).optional(),
  context: clientLogContextSchema.optional(),
  occurredAt: isoDateTimeSchema,
});

export type ClientLogRecord = z.infer<typeof clientLogRecordSchema>;

/**
 * An empty batch is refused. A dropped count above the maximum is refused as well, not clamped, so
 * the sender has to cap it before sending.
 */
export const clientLogBatchSchema = z.object({
  source: clientLogSourceSchema,
  appVersion: textWithin(1, 32),
  platform: clientLogPlatformSchema,
  photographerId: uuidShapedSchema.optional(),
  sessionId: textWithin(1, 128),
  clientTimestamp: isoDateTimeSchema,
  records: z.array(clientLogRecordSchema).min(1).max(CLIENT_LOG_MAX_RECORDS),
  droppedCount: z.int().min(0).max(CLIENT_LOG_MAX_DROPPED_COUNT),
});

export type ClientLogBatch = z.infer<typeof clientLogBatchSchema>;
