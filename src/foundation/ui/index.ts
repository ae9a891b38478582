export * from './action-error-snackbar';
export * from './alert-text';
export * from './app-dialog';
export * from './error-row';
export * from './list-row';
export * from './screen-state';
export * from './touch-target';
export * from './use-single-flight';
