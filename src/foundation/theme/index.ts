export * from './colors';
export * from './fonts';
export * from './material-theme';
export * from './semantic';
export * from './spacing';
export * from './tokens';
export * from './stack-header';
