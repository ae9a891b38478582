/*
 * Defines the error format shared by the sender and receiver of a refused request. Zod schemas
 * describe the body, and `AppError` with its subclasses carries the same code, message, issues and
 * details as a throwable error. `toResponseBody` turns an error into that body, while `ApiError`
 * represents a failure by its HTTP status and `isApiError` narrows a caught value to it. The other
 * subclasses fix a status and supply a default code that the caller may replace.
 */
import { z } from 'zod';

import { nonEmptyTextSchema } from './field-checks';

/**
 * Each key equals its value. `as const` keeps the literal texts, so the `ApiErrorCode` type and
 * the schema below both follow from this one table and a new code needs only one entry.
 */
export const API_ERROR_CODES = {
  VALIDATION_ERROR: 'VALIDATION_ERROR',
  AUTH_ERROR: 'AUTH_ERROR',
  FORBIDDEN: 'FORBIDDEN',
  NOT_FOUND: 'NOT_FOUND',
  METHOD_NOT_ALLOWED: 'METHOD_NOT_ALLOWED',
  CONFLICT: 'CONFLICT',
  GONE: 'GONE',
  RATE_LIMITED: 'RATE_LIMITED',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
  UNSUPPORTED_REGION: 'UNSUPPORTED_REGION',
  TAX_PERIOD_ALREADY_FILED: 'TAX_PERIOD_ALREADY_FILED',
  TAX_FACTS_INCOMPLETE: 'TAX_FACTS_INCOMPLETE',
  TAX_REGISTRATION_SYNC_FAILED: 'TAX_REGISTRATION_SYNC_FAILED',
  PHOTOGRAPHER_NOT_PAYABLE: 'PHOTOGRAPHER_NOT_PAYABLE',
  UNDELIVERABLE_SENTINEL_RECIPIENT: 'UNDELIVERABLE_SENTINEL_RECIPIENT',
  ORDER_LIST_TRUNCATED: 'ORDER_LIST_TRUNCATED',
  ORDERING_CLOSED: 'ORDERING_CLOSED',
  RESPONSE_CONTRACT_MISMATCH: 'RESPONSE_CONTRACT_MISMATCH',
  ENGAGEMENT_SCHEDULE_OVERLAP: 'ENGAGEMENT_SCHEDULE_OVERLAP',
  DPA_COVERAGE_INSUFFICIENT: 'DPA_COVERAGE_INSUFFICIENT',
  SCHOOL_NO_STAFF: 'SCHOOL_NO_STAFF',
  PICTURE_DAY_IN_PAST: 'PICTURE_DAY_IN_PAST',
  PICTURE_DAY_RANGE_NOT_ON_ENGAGEMENT: 'PICTURE_DAY_RANGE_NOT_ON_ENGAGEMENT',
  ENGAGEMENT_NOT_ACCEPTING_DATE_RESPONSES: 'ENGAGEMENT_NOT_ACCEPTING_DATE_RESPONSES',
  SHOOT_DAY_HAS_PHOTOS: 'SHOOT_DAY_HAS_PHOTOS',
  SHOOT_DAY_IN_PROGRESS: 'SHOOT_DAY_IN_PROGRESS',
  FULFILLMENT_LOCKED: 'FULFILLMENT_LOCKED',
  STUDENT_HAS_OPEN_ORDERS: 'STUDENT_HAS_OPEN_ORDERS',
  NOTIFICATION_RESEND_COOLDOWN: 'NOTIFICATION_RESEND_COOLDOWN',
  INVALID_STATE: 'INVALID_STATE',
  GALLERY_NOT_UPLOADED: 'GALLERY_NOT_UPLOADED',
  STUDENT_NOT_ON_ROSTER: 'STUDENT_NOT_ON_ROSTER',
  DIGITAL_DOWNLOAD_EXISTS: 'DIGITAL_DOWNLOAD_EXISTS',
  DUPLICATE_DIGITAL_PHOTO: 'DUPLICATE_DIGITAL_PHOTO',
  DIGITAL_PHOTO_COVERED_BY_BUNDLE: 'DIGITAL_PHOTO_COVERED_BY_BUNDLE',
  INVALID_DIGITAL_QUANTITY: 'INVALID_DIGITAL_QUANTITY',
  DUPLICATE_DIGITAL_DOWNLOAD: 'DUPLICATE_DIGITAL_DOWNLOAD',
  DPA_REFERENCED_BY_ENGAGEMENT: 'DPA_REFERENCED_BY_ENGAGEMENT',
  DPA_ALREADY_SIGNED: 'DPA_ALREADY_SIGNED',
  DPA_NOT_PENDING_SIGNATURE: 'DPA_NOT_PENDING_SIGNATURE',
  DPA_SIGN_IN_PROGRESS: 'DPA_SIGN_IN_PROGRESS',
  DPA_SIGNERS_CHANGED: 'DPA_SIGNERS_CHANGED',
  SIGNER_NOT_AUTHORIZED: 'SIGNER_NOT_AUTHORIZED',
  CONCURRENT_UPDATE: 'CONCURRENT_UPDATE',
  SIGNING_AUTHORITY_REQUIRED: 'SIGNING_AUTHORITY_REQUIRED',
  ENROLLMENT_LINK_EXPIRED: 'ENROLLMENT_LINK_EXPIRED',
  ENROLLMENT_NOT_OPEN: 'ENROLLMENT_NOT_OPEN',
  ENROLLMENT_ALREADY_EXISTS: 'ENROLLMENT_ALREADY_EXISTS',
  ROSTER_LIMIT_REACHED: 'ROSTER_LIMIT_REACHED',
  PHOTO_WITHDRAWN: 'PHOTO_WITHDRAWN',
  REFUND_NOT_ALLOWED_FOR_STATUS: 'REFUND_NOT_ALLOWED_FOR_STATUS',
  REFUND_ALREADY_REFUNDED: 'REFUND_ALREADY_REFUNDED',
  REFUND_CHARGE_DISPUTED: 'REFUND_CHARGE_DISPUTED',
  REFUND_AMOUNT_EXCEEDS_REFUNDABLE: 'REFUND_AMOUNT_EXCEEDS_REFUNDABLE',
  REFUND_INSUFFICIENT_BALANCE: 'REFUND_INSUFFICIENT_BALANCE',
  REFUND_IN_PROGRESS: 'REFUND_IN_PROGRESS',
  REFUND_ACCOUNT_MISMATCH: 'REFUND_ACCOUNT_MISMATCH',
  REFUND_PROVIDER_ERROR: 'REFUND_PROVIDER_ERROR',
  LAB_COST_SNAPSHOT_MISSING: 'LAB_COST_SNAPSHOT_MISSING',
  DELIVERY_BATCH_MEMBER: 'DELIVERY_BATCH_MEMBER',
  PRICE_BELOW_LAB_COST: 'PRICE_BELOW_LAB_COST',
  CATALOG_ITEM_EXPIRED: 'CATALOG_ITEM_EXPIRED',
  PRODUCT_NOT_IN_CATALOG: 'PRODUCT_NOT_IN_CATALOG',
  SHIPPING_UNAVAILABLE: 'SHIPPING_UNAVAILABLE',
  SHIPPING_ADDRESS_INVALID: 'SHIPPING_ADDRESS_INVALID',
  STUDIO_ADDRESS_MISSING: 'STUDIO_ADDRESS_MISSING',
  SHIPPING_PRICE_CHANGED: 'SHIPPING_PRICE_CHANGED',
  QR_NOT_FOUND: 'QR_NOT_FOUND',
  QR_PAYLOAD_INVALID: 'QR_PAYLOAD_INVALID',
  EXIF_MISSING: 'EXIF_MISSING',
  EXIF_SERIAL_MISSING: 'EXIF_SERIAL_MISSING',
  EXIF_TIMESTAMP_MISSING: 'EXIF_TIMESTAMP_MISSING',
  IMAGE_DECODE_ERROR: 'IMAGE_DECODE_ERROR',
  BODY_TOO_LARGE: 'BODY_TOO_LARGE',
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  BAD_PATH: 'BAD_PATH',
} as const;

export type ApiErrorCode = (typeof API_ERROR_CODES)[keyof typeof API_ERROR_CODES];

/**
 * Closed counterpart to the envelope's open `code`: it accepts only the values in the table, so
 * `HTTP_503` fails.
 */
export const apiErrorCodeSchema = z.enum(API_ERROR_CODES);

/**
 * Reasons travel in `details.reason` and refine an error's code; they are not codes themselves.
 */
export const API_ERROR_REASONS = {
  ENGAGEMENT_ACCESS_REMOVED: 'engagement_access_removed',
} as const;

/**
 * Texts are object keys and numbers are list indexes: `['sessions', 3, 'endAt']` points to `endAt`
 * in the fourth session. An empty path is accepted.
 */
export const apiValidationIssueSchema = z.object({
  path: z.array(z.union([z.string(), z.number()])),
  code: nonEmptyTextSchema,
  message: nonEmptyTextSchema,
});

export type ApiValidationIssue = z.infer<typeof apiValidationIssueSchema>;

/**
 * Requires a keyed object but leaves its values unchecked, so a reader has to narrow them before
 * use.
 */
const apiErrorDetailsSchema = z.record(z.string(), z.unknown());

export type ApiErrorDetails = z.infer<typeof apiErrorDetailsSchema>;

// The envelope of every refused request. `code` stays open text so a code added on the server
// after this build still reaches the caller.
export const apiErrorBodySchema = z.object({
  error: z.object({
    code: nonEmptyTextSchema,
    message: nonEmptyTextSchema,
    issues: z.array(apiValidationIssueSchema).optional(),
    details: apiErrorDetailsSchema.optional(),
  }),
});

export type ApiErrorBody = z.infer<typeof apiErrorBodySchema>;

/**
 * Narrows the untyped `details` to one known reason. Other keys beside `reason` are allowed and
 * dropped from the result.
 */
export const engagementAccessRemovedDetailsSchema = z.object({
  reason: z.literal(API_ERROR_REASONS.ENGAGEMENT_ACCESS_REMOVED),
});

export type EngagementAccessRemovedDetails = z.infer<typeof engagementAccessRemovedDetailsSchema>;

export type AppErrorOptions = {
  details?: ApiErrorDetails;
  issues?: readonly ApiValidationIssue[];
};

/**
 * Only the subclasses take an optional code, because they have a fallback; `AppError` itself
 * requires one as an argument.
 */
export type CodedAppErrorOptions = AppErrorOptions & { code?: string };

/**
 * Common base that lets a handler treat all these errors alike. Its fields are read-only and are
 * set once, in the constructor.
 */
export class AppError extends Error {
  readonly code: string;
  readonly statusCode: number;
  readonly details?: ApiErrorDetails;
  readonly issues?: readonly ApiValidationIssue[];

  constructor(message: string, code: string, statusCode: number, options: AppErrorOptions = {}) {
    super(message);
    // Subclass constructors set `name` again after `super` returns, so the outermost class decides
    // the final name.
    this.name = 'AppError';
    // Babel's Error subclasses lose their prototype chain without this; new.target covers subclasses.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    this.statusCode = statusCode;
    // The object is kept by reference, so a later change by the caller shows up in the error.
    if (options.details !== undefined) this.details = options.details;
    if (options.issues !== undefined) this.issues = options.issues;
  }

  /**
   * Builds a new envelope on each call. The stack and the class name are not part of it; the
   * message is, so its wording reaches the receiver.
   */
  toResponseBody(): ApiErrorBody {
    const error: ApiErrorBody['error'] = { code: this.code, message: this.message };
    // An empty list is treated like a missing one, so the body has no `issues` key in either case.
    if (this.issues !== undefined && this.issues.length > 0) {
      // The body's arrays are mutable while the stored issues are read-only. Copying each issue
      // and its path keeps edits to the body away from the error.
      error.issues = this.issues.map((issue) => ({ ...issue, path: [...issue.path] }));
    }
    // Passed on by reference, unlike the issues, so the body and the error share one details
    // object.
    if (this.details !== undefined) error.details = this.details;
    return { error };
  }
}

/**
 * Stands for a refused request of any status, where the sibling classes each fix their own.
 */
export class ApiError extends AppError {
  readonly status: number;

  constructor(message: string, status: number, options: CodedAppErrorOptions = {}) {
    // The fallback applies only when no code is given: status 503 yields `HTTP_503`, while status
    // 404 with `NOT_FOUND` keeps `NOT_FOUND`.
    super(message, options.code ?? `HTTP_${status}`, status, options);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * Takes any value, including undefined, so a caught error can be passed in directly. Codes are
 * plain strings, which allows matching fallback codes such as `HTTP_503` that the table does not
 * list.
 */
export function isApiError(value: unknown, ...codes: string[]): value is ApiError {
  // Relies on the prototype set in the `AppError` constructor. A plain object with the same fields
  // does not pass.
  if (!(value instanceof ApiError)) return false;
  // With no codes given, every `ApiError` matches; otherwise one equal code is enough, and case
  // matters.
  return codes.length === 0 || codes.includes(value.code);
}

/**
 * Sets the pattern for the classes below: the status is fixed, `options.code` can replace the
 * default code, and details and issues pass through to the base.
 */
export class ValidationError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.VALIDATION_ERROR, 400, options);
    this.name = 'ValidationError';
  }
}

export class AuthError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.AUTH_ERROR, 401, options);
    this.name = 'AuthError';
  }
}

/**
 * Shares status 403 with `PhotographerNotPayableError`, so the two responses differ by code and
 * not by status.
 */
export class ForbiddenError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.FORBIDDEN, 403, options);
    this.name = 'ForbiddenError';
  }
}

/**
 * Not an `ApiError`: `isApiError` returns false for it even though its status is 404.
 */
export class NotFoundError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.NOT_FOUND, 404, options);
    this.name = 'NotFoundError';
  }
}

export class MethodNotAllowedError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.METHOD_NOT_ALLOWED, 405, options);
    this.name = 'MethodNotAllowedError';
  }
}

/**
 * Several more specific conflicts can use this class by passing their own code, and the status
 * remains 409.
 */
export class ConflictError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.CONFLICT, 409, options);
    this.name = 'ConflictError';
  }
}

export class GoneError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.GONE, 410, options);
    this.name = 'GoneError';
  }
}

/**
 * For example, passing `QR_NOT_FOUND` as the code gives a response with status 429 and that code
 * in place of `RATE_LIMITED`.
 */
export class RateLimitedError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.RATE_LIMITED, 429, options);
    this.name = 'RateLimitedError';
  }
}

export class InternalError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.INTERNAL_ERROR, 500, options);
    this.name = 'InternalError';
  }
}

/**
 * Uses status 400 like `ValidationError`, so a receiver needs the code to tell them apart.
 */
export class UnsupportedRegionError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.UNSUPPORTED_REGION, 400, options);
    this.name = 'UnsupportedRegionError';
  }
}

/**
 * Extends `AppError` directly, so an `instanceof ConflictError` check misses it although both use
 * 409.
 */
export class OrderingClosedError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.ORDERING_CLOSED, 409, options);
    this.name = 'OrderingClosedError';
  }
}

/**
 * Likewise no subclass of `ForbiddenError`, despite the shared 403.
 */
export class PhotographerNotPayableError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.PHOTOGRAPHER_NOT_PAYABLE, 403, options);
    this.name = 'PhotographerNotPayableError';
  }
}

/**
 * Reported with status 500, the same as `InternalError`; its own default code keeps it
 * distinguishable.
 */
export class UndeliverableSentinelRecipientError extends AppError {
  constructor(message: string, options: CodedAppErrorOptions = {}) {
    super(message, options.code ?? API_ERROR_CODES.UNDELIVERABLE_SENTINEL_RECIPIENT, 500, options);
    this.name = 'UndeliverableSentinelRecipientError';
  }
}
