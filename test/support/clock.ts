// Only Date is faked: the database stand-in, the timers and the promises run as usual, so a store
// that stamps times can be read back exactly.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the clock to `now` and holds it there; undo with `jest.useRealTimers()`. */
export function freezeClock(now: string | number): void {
  jest.useFakeTimers({ now: new Date(now), doNotFake: [...REAL_TIMERS] });
}
