import type { z } from 'zod';

/** Format version of cached payloads; a row written under any other version is stale. */
export const CACHE_SCHEMA_VERSION = 2;

export type CachedPayloadIssue = { path: string; code: string };

/** What a log entry keeps of a failed check: where and what, never the offending values. */
export function describeIssues(error: z.ZodError): CachedPayloadIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    code: issue.code,
  }));
}
