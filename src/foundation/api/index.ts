export { isAbortError } from './abort-error';
export {
  apiFetch,
  createApiClient,
  isAccessRemoved,
  type ApiClient,
  type ApiClientConfig,
  type ApiFailure,
  type ApiRequestOptions,
  type ApiResult,
  type ApiSuccess,
  type ResponseSchema,
} from './api-client';
export { ApiPathSegmentError, apiPath } from './api-path';
export {
  paginationParamsSchema,
  toApiValidationIssues,
  voidResponseSchema,
  type PaginationParams,
} from './api-schemas';
export {
  AUTH_NETWORK_ERROR_CODE,
  AuthAdapterError,
  isAuthNetworkError,
  isAuthNotAuthorizedError,
} from './auth-errors';
export {
  fetchWithCacheFallback,
  type CacheFallbackOptions,
  type CacheFallbackReason,
} from './cache-fallback';
