// Kept apart from the auth adapter so the store's local wipe can read it without pulling auth in.

/** Secure-store key of the cached signed-in user. */
export const USER_CACHE_KEY = 'oriskel.auth.user';
