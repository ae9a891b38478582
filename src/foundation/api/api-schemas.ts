import { z } from 'zod';

import type { ApiValidationIssue } from '../contracts/error-model';

/** Accepts any success body and yields nothing, for answers the caller does not read. */
export const voidResponseSchema = z.unknown().transform((): undefined => undefined);

export const paginationParamsSchema = z.object({
  page: z.int().positive().default(1),
  pageSize: z.int().positive().max(100).default(20),
});

export type PaginationParams = z.infer<typeof paginationParamsSchema>;

/** The validator's issues in the wire form of the error envelope's `issues`. */
export function toApiValidationIssues(issues: readonly z.core.$ZodIssue[]): ApiValidationIssue[] {
  return issues.map((issue) => ({
    path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
    code: issue.code,
    message: issue.message,
  }));
}
