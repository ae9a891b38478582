export * from './action-error-snackbar';
export * from './error-row';
export * from './screen-state';
