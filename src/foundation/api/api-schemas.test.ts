import { z } from 'zod';

import { apiErrorBodySchema } from '../contracts/error-model';
import { paginationParamsSchema, toApiValidationIssues, voidResponseSchema } from './api-schemas';

describe('toApiValidationIssues', () => {
  it('turns validator issues into issues the error envelope accepts', () => {
    const checked = z
      .object({ sessions: z.array(z.object({ id: z.string() })).min(1), note: z.string() })
      .safeParse({ sessions: [{ id: 1 }] });
    if (checked.success) throw new Error('expected a failure');

    const issues = toApiValidationIssues(checked.error.issues);

    expect(issues).toEqual([
      { path: ['sessions', 0, 'id'], code: 'invalid_type', message: expect.any(String) },
      { path: ['note'], code: 'invalid_type', message: expect.any(String) },
    ]);
    expect(
      apiErrorBodySchema.safeParse({ error: { code: 'VALIDATION_ERROR', message: 'Bad', issues } })
        .success,
    ).toBe(true);
  });
});

describe('offered schemas', () => {
  it('voidResponseSchema accepts any body and yields nothing', () => {
    expect(voidResponseSchema.safeParse({ data: { anything: true } })).toEqual({
      success: true,
      data: undefined,
    });
  });

  it.each([
    [{}, { page: 1, pageSize: 20 }],
    [
      { page: 3, pageSize: 100 },
      { page: 3, pageSize: 100 },
    ],
    [{ pageSize: 101 }, null],
    [{ page: 0 }, null],
    [{ page: 1.5 }, null],
  ])('paginationParamsSchema %j', (input, expected) => {
    const checked = paginationParamsSchema.safeParse(input);
    expect(checked.success ? checked.data : null).toEqual(expected);
  });
});
