export * from './action-error-snackbar';
export * from './alert-text';
export * from './error-row';
export * from './list-row';
export * from './screen-state';
export * from './use-single-flight';
