import { serializeError } from './serialize-error';
import {
  TRUNCATED_VALUE,
  chargeNodes,
  createWalkState,
  isErrorInstance,
  isLeaf,
  readOwnKeys,
  readProperty,
  setOwn,
  takeNode,
  unreadableContext,
  walkValue,
  type PlainRecord,
  type WalkOperations,
} from './walk';

export type NormalizeOptions = { includeStack: boolean };

// The order in which a top-level error's fields lead the output.
const ERROR_FIELDS = [
  'error',
  'errorName',
  'stack',
  'errorCode',
  'httpStatus',
  'requestId',
  'errorCause',
] as const;

/**
 * A context with every error turned into safe fields: the one under `error` flattened into the
 * fixed error keys, any other one into a nested record.
 */
export function normalizeErrors(context: unknown, options: NormalizeOptions): PlainRecord {
  const { includeStack } = options;
  if (!context) return {};
  if (isLeaf(context)) return unreadableContext();
  const root = context as object;
  const state = createWalkState();
  state.path.add(root);
  const own = readOwnKeys(root);
  if (own === undefined) return unreadableContext();
  chargeNodes(state, own.total - own.keys.length);

  const operations: WalkOperations = {
    onError: (error, walkState) => serializeError(error, { includeStack, state: walkState }),
  };
  const pairs = own.keys.map((key) => ({ key, value: readProperty(root, key) }));
  const first = (pair: { key: string; value: unknown }) =>
    pair.key === 'error' || isLeaf(pair.value);
  const ordered = [...pairs.filter(first), ...pairs.filter((pair) => !first(pair))];

  const errorFields: PlainRecord = {};
  const others: [string, unknown][] = [];
  let cut = own.more;
  for (const { key, value } of ordered) {
    if (!takeNode(state)) {
      cut = true;
      break;
    }
    if (key === 'error' && isErrorInstance(value)) {
      const serialized = serializeError(value, { includeStack, state });
      errorFields.error = serialized.message;
      errorFields.errorName = serialized.name;
      if (serialized.stack !== undefined) errorFields.stack = serialized.stack;
      if (serialized.code !== undefined) errorFields.errorCode = serialized.code;
      if (serialized.status !== undefined) errorFields.httpStatus = serialized.status;
      if (serialized.requestId !== undefined) errorFields.requestId = serialized.requestId;
      if (serialized.cause !== undefined) errorFields.errorCause = serialized.cause;
    } else {
      others.push([key, walkValue(value, operations, state, 1)]);
    }
  }

  const output: PlainRecord = {};
  for (const field of ERROR_FIELDS) {
    if (field in errorFields) setOwn(output, field, errorFields[field]);
  }
  // A context key named like an error field takes the field's place; setOwn keeps the position.
  for (const [key, value] of others) setOwn(output, key, value);
  if (cut) setOwn(output, TRUNCATED_VALUE, true);
  return output;
}
