// What the benches share: how they sum up and print their figures, and how they count draws.
import { memo, type ReactNode } from 'react';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A figure beside its goal and the verdict, the same way in every bench: "(goal: ...) met". */
export function versusGoal(figure: string, goal: string, met: boolean): string {
  return `${figure} (goal: ${goal}) ${met ? 'met' : 'missed'}`;
}

/** A time beside a goal of staying under `limitMs`. */
export const underGoal = (value: number, limitMs: number, also = '') =>
  versusGoal(ms(value), `under ${limitMs} ms${also}`, value < limitMs);

type Memoised<Props> = {
  type: (props: Props) => ReactNode;
  compare: ((a: Props, b: Props) => boolean) | null;
};

/**
 * The memoised component again, with its own comparison, calling `onDraw` at each draw it is not
 * spared. For a `jest.mock` factory: require this module there, so that `memo` comes from the
 * same module registry as the component.
 */
export function countingDraws<Props extends object>(component: unknown, onDraw: () => void) {
  const memoised = component as Memoised<Props>;
  function Counted(props: Props) {
    onDraw();
    return memoised.type(props);
  }
  return memo(Counted, memoised.compare ?? undefined);
}
