/*
 * Tests the error contract from both ends: the schemas that read a refused request's body, and the
 * classes that carry an error and write such a body. One case joins the two by running the output
 * of `toResponseBody` through the envelope schema. Other cases cover the fallback code of
 * `ApiError`, the class chain that `isApiError` depends on, and the status and code that the
 * server-side classes set.
 */
import {
  apiErrorBodySchema,
  apiErrorCodeSchema,
  ApiError,
  AppError,
  engagementAccessRemovedDetailsSchema,
  GoneError,
  isApiError,
  NotFoundError,
  RateLimitedError,
} from './error-model';

describe('apiErrorBodySchema', () => {
  // Wraps the fields under `error`, so each case states only the inner object.
  const envelope = (error: Record<string, unknown>) => ({ error });

  it('accepts a full envelope and drops keys it does not list', () => {
    const result = apiErrorBodySchema.safeParse({
      requestId: 'r-1',
      error: {
        code: 'VALIDATION_ERROR',
        message: 'Body is invalid',
        issues: [{ path: ['sessions', 3, 'endAt'], code: 'invalid_type', message: 'Required' }],
        details: { reason: 'x', nested: { n: 1 } },
        traceId: 't-9',
      },
    });
    // A failed parse makes this expression false, which cannot equal the expected object.
    // `requestId` and `traceId` are gone, while the nested content of `details` survives because
    // its values are not inspected.
    expect(result.success && result.data).toEqual({
      error: {
        code: 'VALIDATION_ERROR',
        message: 'Body is invalid',
        issues: [{ path: ['sessions', 3, 'endAt'], code: 'invalid_type', message: 'Required' }],
        details: { reason: 'x', nested: { n: 1 } },
      },
    });
  });

  it('accepts a code this build does not know', () => {
    expect(
      apiErrorBodySchema.safeParse(envelope({ code: 'SOMETHING_NEW', message: 'm' })).success,
    ).toBe(true);
  });

  // `details` must be a keyed object, so null and a list both fail. Path parts may only be texts
  // or numbers.
  it.each([
    ['no error object', {}],
    ['an empty code', envelope({ code: '', message: 'm' })],
    ['no message', envelope({ code: 'NOT_FOUND' })],
    ['an empty message', envelope({ code: 'NOT_FOUND', message: '' })],
    ['null details', envelope({ code: 'NOT_FOUND', message: 'm', details: null })],
    ['list details', envelope({ code: 'NOT_FOUND', message: 'm', details: ['x'] })],
    [
      'an issue path holding an object',
      envelope({ code: 'C', message: 'm', issues: [{ path: [{}], code: 'c', message: 'm' }] }),
    ],
    [
      'an issue without a message',
      envelope({ code: 'C', message: 'm', issues: [{ path: [], code: 'c' }] }),
    ],
    ['a text body', 'Bad Gateway'],
  ])('refuses %s', (_label, value) => {
    expect(apiErrorBodySchema.safeParse(value).success).toBe(false);
  });

  it('reports every failing field of the envelope', () => {
    const result = apiErrorBodySchema.safeParse(envelope({ code: '', message: 7 }));
    expect(result.success).toBe(false);
    // Both fields are reported in schema order; the first failure does not hide the second.
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([
      ['error', 'code'],
      ['error', 'message'],
    ]);
  });
});

describe('apiErrorCodeSchema', () => {
  it('knows the codes the app acts on and refuses others', () => {
    expect(apiErrorCodeSchema.safeParse('STUDENT_NOT_ON_ROSTER').success).toBe(true);
    // `HTTP_503` is the form `ApiError` builds when it gets no code, and it is not a member of the
    // known list.
    expect(apiErrorCodeSchema.safeParse('HTTP_503').success).toBe(false);
  });
});

describe('engagementAccessRemovedDetailsSchema', () => {
  it('accepts the access-removed reason and drops other keys', () => {
    const result = engagementAccessRemovedDetailsSchema.safeParse({
      reason: 'engagement_access_removed',
      engagementId: 'e-1',
    });
    expect(result.success && result.data).toEqual({ reason: 'engagement_access_removed' });
  });

  // The envelope's `details` is optional, so undefined is a realistic input; it has to fail the
  // parse, not throw.
  it.each([
    ['another reason', { reason: 'engagement_deleted' }],
    ['no reason', { engagementId: 'e-1' }],
    ['no details', undefined],
  ])('refuses %s', (_label, value) => {
    expect(engagementAccessRemovedDetailsSchema.safeParse(value).success).toBe(false);
  });
});

describe('ApiError', () => {
  it('derives its code from the status when none is given', () => {
    const error = new ApiError('Service unavailable', 503);
    // `status` and `statusCode` hold the same number, and the code is that number behind `HTTP_`.
    expect(error).toMatchObject({
      name: 'ApiError',
      code: 'HTTP_503',
      status: 503,
      statusCode: 503,
    });
    expect(error.message).toBe('Service unavailable');
  });

  it('keeps a given code, details and issues', () => {
    const issues = [{ path: ['x'], code: 'c', message: 'm' }];
    // The given code wins over the `HTTP_404` that the status would otherwise produce.
    const error = new ApiError('Gone', 404, {
      code: 'NOT_FOUND',
      details: { reason: 'engagement_access_removed' },
      issues,
    });
    expect(error).toMatchObject({
      code: 'NOT_FOUND',
      status: 404,
      details: { reason: 'engagement_access_removed' },
      issues,
    });
  });

  // Guards the prototype repair in the `AppError` constructor; without a correct chain,
  // `isApiError` could not recognise its own class.
  it('stays an Error and an AppError through the class chain', () => {
    const error = new ApiError('x', 500);
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(ApiError);
  });
});

describe('isApiError', () => {
  const rosterError = new ApiError('Not on roster', 400, { code: 'STUDENT_NOT_ON_ROSTER' });

  // An empty code list means any `ApiError` matches. The look-alike record has the right fields
  // but fails, because the check goes by class and not by shape.
  it.each([
    ['any ApiError without codes', rosterError, [], true],
    ['a code among those given', rosterError, ['NOT_FOUND', 'STUDENT_NOT_ON_ROSTER'], true],
    ['a code not among those given', rosterError, ['NOT_FOUND'], false],
    ['an AppError that is no ApiError', new NotFoundError('x'), [], false],
    ['a plain error', new Error('x'), [], false],
    ['a look-alike record', { name: 'ApiError', code: 'NOT_FOUND', status: 404 }, [], false],
    ['nothing', undefined, [], false],
  ])('%s gives %p', (_label, value, codes, expected) => {
    expect(isApiError(value, ...(codes as string[]))).toBe(expected);
  });
});

describe('toResponseBody', () => {
  it('holds only code and message for an empty issue list and no details', () => {
    const body = new AppError('Nope', 'CONFLICT', 409, { issues: [] }).toResponseBody();
    expect(body).toEqual({ error: { code: 'CONFLICT', message: 'Nope' } });
    // `toEqual` ignores keys whose value is undefined, so the key list is checked separately to
    // prove that `issues` and `details` are really absent.
    expect(Object.keys(body.error)).toEqual(['code', 'message']);
  });

  it('adds a copy of the issues, then the details, and passes the envelope check', () => {
    const issues = [{ path: ['sessions', 0], code: 'invalid', message: 'Bad' }];
    const error = new ApiError('Bad body', 400, {
      code: 'VALIDATION_ERROR',
      issues,
      details: { count: 1 },
    });
    const body = error.toResponseBody();
    expect(Object.keys(body.error)).toEqual(['code', 'message', 'issues', 'details']);
    expect(body.error.issues).toEqual(issues);
    expect(body.error.issues).not.toBe(issues);
    // Changing a path inside the body shows that the copy goes deeper than the list: each issue's
    // path is copied too.
    body.error.issues?.[0]?.path.push('mutated');
    expect(issues[0]?.path).toEqual(['sessions', 0]);
    expect(apiErrorBodySchema.safeParse(body).success).toBe(true);
  });
});

describe('the server-side error classes', () => {
  // The last row overrides the default code while the status stays at 429.
  it.each([
    [new NotFoundError('x'), 'NotFoundError', 404, 'NOT_FOUND'],
    [new GoneError('x'), 'GoneError', 410, 'GONE'],
    [new RateLimitedError('x', { code: 'QR_NOT_FOUND' }), 'RateLimitedError', 429, 'QR_NOT_FOUND'],
  ])(
    '%# carries its own name, fixed status and default or given code',
    (error, name, status, code) => {
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ name, statusCode: status, code });
      // These classes are siblings of `ApiError` under `AppError`, so the guard must refuse them
      // whatever their status.
      expect(isApiError(error)).toBe(false);
    },
  );
});
