// The bounded walker under normalisation and redaction: limited in depth, width and total work,
// safe against cycles, shared references and values that throw when read, and never failing.

export const MAX_WALK_DEPTH = 64;
export const MAX_CONTAINER_WIDTH = 1000;
export const MAX_WALK_NODES = 10000;
// Characters one walk may scan, a budget beside the nodes. Each text a text hook reads, short or
// long, each key the key hooks read, and each text its error serialisation reads (a message cut
// to the scrub limit, a whole stack, a non-error's description) pays its length. A text that
// does not fit becomes the truncation marker; a key that does not fit cuts its record there.
// Nodes alone let one walk read ten million characters (10000 texts just under the 1024 a node
// pays for) and stall the UI thread for a quarter of a second.
export const MAX_WALK_CHARS = 100_000;
export const UNREADABLE_VALUE = '[Unreadable]';
export const MAX_DEPTH_VALUE = '[MaxDepth]';
export const CIRCULAR_VALUE = '[Circular]';
export const TRUNCATED_VALUE = '[Truncated]';
export const OPAQUE_VALUE = '[Opaque]';
export const REDACTED_VALUE = '[REDACTED]';
export const UNREADABLE_CONTEXT: Readonly<{ logContext: string }> = Object.freeze({
  logContext: UNREADABLE_VALUE,
});

const TEXT_NODE_CHARS = 1024;
const MAX_ARRAY_LENGTH = 4294967295;

export type PlainRecord = Record<string, unknown>;

/** Each use of the unreadable-context record takes its own copy. */
export function unreadableContext(): PlainRecord {
  return { logContext: UNREADABLE_VALUE };
}

export type WalkOperations = {
  onError: (error: unknown, state: WalkState) => unknown;
  onString?: (text: string) => string;
  mapKey?: (key: string) => string;
  redactKey?: (key: string) => unknown;
};

type DoneEntry = { output: unknown; cost: number };

export type WalkState = {
  // Per walk operations, so a container reached by two different walks sharing one state (an
  // error's cause redacted inside normalisation) is never given the other walk's output.
  done: Map<WalkOperations, Map<object, DoneEntry>>;
  path: Set<object>;
  remaining: number;
  remainingChars: number;
};

export function createWalkState(): WalkState {
  return {
    done: new Map(),
    path: new Set(),
    remaining: MAX_WALK_NODES,
    remainingChars: MAX_WALK_CHARS,
  };
}

export function takeNode(state: WalkState): boolean {
  if (state.remaining <= 0) return false;
  state.remaining -= 1;
  return true;
}

export function chargeNodes(state: WalkState, count: number): void {
  state.remaining = Math.max(0, state.remaining - count);
}

/** Takes `count` characters of the scan budget and gives true, or gives false when they do not fit. */
export function takeChars(state: WalkState, count: number): boolean {
  if (count > state.remainingChars) return false;
  state.remainingChars -= count;
  return true;
}

/** Writes an own key even when it is "__proto__", which plain assignment would not. */
export function setOwn(record: PlainRecord, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    record[key] = value;
  }
}

/**
 * A fresh plain record with the own keys of each record in turn, later ones winning. Spread
 * syntax may compile to Object.assign, which would turn a "__proto__" key into a prototype.
 */
export function mergeRecords(...records: PlainRecord[]): PlainRecord {
  const merged: PlainRecord = {};
  for (const record of records) {
    for (const key of Object.keys(record)) setOwn(merged, key, record[key]);
  }
  return merged;
}

export type ValueKind =
  | { kind: 'list' }
  | { kind: 'record' }
  | { kind: 'error' }
  | { kind: 'date'; iso: string }
  | { kind: 'opaque' }
  | { kind: 'unreadable' };

export function isErrorInstance(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  try {
    // The tag check also catches errors made in another realm (Node's own, under Jest).
    return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    return false;
  }
}

export function isLeaf(value: unknown): boolean {
  return typeof value !== 'object' || value === null;
}

export function classifyValue(value: object): ValueKind {
  try {
    if (Array.isArray(value)) return { kind: 'list' };
    if (isErrorInstance(value)) return { kind: 'error' };
    if (Object.prototype.toString.call(value) === '[object Date]') return classifyDate(value);
    const prototype: unknown = Object.getPrototypeOf(value);
    // Null prototype, or an Object.prototype of any realm (whose own prototype is null).
    if (prototype === null || Object.getPrototypeOf(prototype) === null) return { kind: 'record' };
    return { kind: 'opaque' };
  } catch {
    return { kind: 'unreadable' };
  }
}

function classifyDate(value: object): ValueKind {
  let time: number;
  try {
    time = Date.prototype.getTime.call(value);
  } catch {
    // Tagged as a date without being one.
    return { kind: 'opaque' };
  }
  if (!Number.isFinite(time)) return { kind: 'opaque' };
  return { kind: 'date', iso: Date.prototype.toISOString.call(value) };
}

export type OwnKeys = { keys: string[]; more: boolean; total: number };

export function readOwnKeys(value: object): OwnKeys | undefined {
  try {
    const all = Reflect.ownKeys(value);
    const textKeys: string[] = [];
    for (const key of all) {
      if (typeof key !== 'string') continue;
      if (textKeys.length === MAX_CONTAINER_WIDTH) {
        return { keys: visibleKeys(value, textKeys), more: true, total: all.length };
      }
      textKeys.push(key);
    }
    // All text keys considered: the enumerable ones are exactly Object.keys, in the same order.
    return { keys: Object.keys(value), more: false, total: all.length };
  } catch {
    return undefined;
  }
}

function visibleKeys(value: object, keys: string[]): string[] {
  return keys.filter((key) => Object.prototype.propertyIsEnumerable.call(value, key));
}

export function readProperty(value: object, key: string): unknown {
  try {
    return (value as PlainRecord)[key];
  } catch {
    return UNREADABLE_VALUE;
  }
}

export function readArrayLength(value: object): { length: number; cut: boolean } | undefined {
  try {
    const length: unknown = (value as unknown[]).length;
    if (typeof length !== 'number' || !Number.isInteger(length)) return undefined;
    if (length < 0 || length > MAX_ARRAY_LENGTH) return undefined;
    return length > MAX_CONTAINER_WIDTH
      ? { length: MAX_CONTAINER_WIDTH, cut: true }
      : { length, cut: false };
  } catch {
    return undefined;
  }
}

function doneFor(state: WalkState, operations: WalkOperations): Map<object, DoneEntry> {
  let done = state.done.get(operations);
  if (done === undefined) {
    done = new Map();
    state.done.set(operations, done);
  }
  return done;
}

/** A value walked before: its output again when its cost still fits, else the truncation marker. */
function reuse(state: WalkState, entry: DoneEntry): unknown {
  if (entry.cost > state.remaining) return TRUNCATED_VALUE;
  chargeNodes(state, entry.cost);
  return entry.output;
}

export function walkValue(
  value: unknown,
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  switch (typeof value) {
    case 'string':
      return walkText(value, operations, state);
    case 'bigint':
      return value.toString();
    case 'function':
    case 'symbol':
      return OPAQUE_VALUE;
    case 'object':
      return value === null ? null : walkObject(value, operations, state, depth);
    default:
      return value;
  }
}

function walkText(text: string, operations: WalkOperations, state: WalkState): string {
  if (operations.onString === undefined) return text;
  const cost = Math.floor(text.length / TEXT_NODE_CHARS);
  if (cost > state.remaining || text.length > state.remainingChars) return TRUNCATED_VALUE;
  chargeNodes(state, cost);
  takeChars(state, text.length);
  return operations.onString(text);
}

function walkObject(
  value: object,
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  const kind = classifyValue(value);
  switch (kind.kind) {
    case 'date':
      return kind.iso;
    case 'opaque':
      return OPAQUE_VALUE;
    case 'unreadable':
      return UNREADABLE_VALUE;
    case 'error':
      return walkError(value, operations, state, depth);
    case 'list':
    case 'record':
      return walkContainer(value, kind.kind, operations, state, depth);
  }
}

function walkError(
  error: object,
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  const done = doneFor(state, operations);
  const seen = done.get(error);
  if (seen !== undefined) return reuse(state, seen);
  if (state.remaining <= 0) return TRUNCATED_VALUE;
  const replacement = operations.onError(error, state);
  const before = state.remaining;
  const output = walkValue(replacement, operations, state, depth);
  done.set(error, { output, cost: before - state.remaining });
  return output;
}

function walkContainer(
  value: object,
  kind: 'list' | 'record',
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  if (state.path.has(value)) return CIRCULAR_VALUE;
  const done = doneFor(state, operations);
  const seen = done.get(value);
  if (seen !== undefined) return reuse(state, seen);
  if (depth > MAX_WALK_DEPTH) return MAX_DEPTH_VALUE;
  if (state.remaining <= 0) return TRUNCATED_VALUE;
  const before = state.remaining;
  state.path.add(value);
  let output: unknown;
  try {
    output =
      kind === 'list'
        ? walkList(value, operations, state, depth)
        : walkRecord(value, operations, state, depth);
  } finally {
    state.path.delete(value);
  }
  done.set(value, { output, cost: before - state.remaining });
  return output;
}

function walkList(
  list: object,
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  const length = readArrayLength(list);
  if (length === undefined) return UNREADABLE_VALUE;
  const output: unknown[] = [];
  let cut = length.cut;
  for (let index = 0; index < length.length; index += 1) {
    if (!takeNode(state)) {
      cut = true;
      break;
    }
    const element = readProperty(list, String(index));
    output.push(walkValue(element, operations, state, depth + 1));
  }
  if (cut) output.push(TRUNCATED_VALUE);
  return output;
}

type Pair = { key: string; value: unknown; replaced: boolean; replacement?: unknown };

function walkRecord(
  record: object,
  operations: WalkOperations,
  state: WalkState,
  depth: number,
): unknown {
  const own = readOwnKeys(record);
  if (own === undefined) return UNREADABLE_VALUE;
  chargeNodes(state, own.total - own.keys.length);
  const scansKeys = operations.mapKey !== undefined || operations.redactKey !== undefined;
  let cut = own.more;
  const pairs: Pair[] = [];
  for (const key of own.keys) {
    // Keys the hooks read are scanned text too; past the budget the record is cut.
    if (scansKeys && !takeChars(state, key.length)) {
      cut = true;
      break;
    }
    const replacement = operations.redactKey?.(key);
    // A redacted key's value is never read.
    pairs.push(
      replacement !== undefined
        ? { key, value: undefined, replaced: true, replacement }
        : { key, value: readProperty(record, key), replaced: false },
    );
  }
  // At the top the cheap keys go first, so a short budget loses nested containers, not ids.
  const ordered =
    depth === 0
      ? [
          ...pairs.filter((pair) => isCheapTopLevelPair(pair)),
          ...pairs.filter((pair) => !isCheapTopLevelPair(pair)),
        ]
      : pairs;
  const output: PlainRecord = {};
  for (const pair of ordered) {
    if (!takeNode(state)) {
      cut = true;
      break;
    }
    const key = operations.mapKey ? operations.mapKey(pair.key) : pair.key;
    const value = pair.replaced
      ? pair.replacement
      : walkValue(pair.value, operations, state, depth + 1);
    setOwn(output, key, value);
  }
  if (cut) setOwn(output, TRUNCATED_VALUE, true);
  return output;
}

function isCheapTopLevelPair(pair: Pair): boolean {
  return pair.replaced || pair.key === 'error' || isLeaf(pair.value);
}
