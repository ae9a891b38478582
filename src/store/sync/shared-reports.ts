/*
 * Turns queue rows that could not sync, or one session that could not be stopped, into indented
 * JSON text and hands it to a share sheet. Payload and session data pass through projectRecord,
 * which copies fixed lists of fields and replaces values of the wrong form with a marker.
 * Dead-letter rows are loaded, sorted and mapped to items, while the stuck session comes from the
 * caller. The sheet's action is then logged and reduced to an outcome. The loader, the sheet and
 * the clock can be replaced through the collaborators argument.
 */
import { isoDateTimeSchema, UUID_SHAPED_PATTERN } from '../../foundation/contracts/field-checks';
import { createLogger } from '../../foundation/logging';
import { openShareSheet } from '../../foundation/platform/share-sheet';
import { SHARED_ACTION, type ShareSheet } from '../../foundation/platform/share-sheet-types';
import type { PhotoSession } from '../db/photo-sessions';
import {
  ENGAGEMENT_GONE_REASON_PREFIX,
  getDeadLetterRows,
  OFF_ROSTER_REASON_PREFIX,
  PARKED_SESSION_REASON_PREFIX,
  type DeadLetterRow,
} from './sync-queue';

const log = createLogger({ tag: 'sync:dead-letter-export' });

const DEAD_LETTER_REPORT_KIND = 'oriskel-mobile-dead-letter-export';
const STUCK_SESSION_REPORT_KIND = 'oriskel-mobile-stuck-session-export';
const DEAD_LETTER_REPORT_TITLE = 'Oriskel items that could not sync';
const STUCK_SESSION_REPORT_TITLE = 'Oriskel session that could not be stopped';
/**
 * Stands in for a listed field that is present but of the wrong form, so the report shows the
 * field was there without carrying its bad value.
 */
const INVALID_MARKER = '<invalid>';

/**
 * 'empty' arises only on the dead-letter path; an action other than SHARED_ACTION counts as
 * 'dismissed'.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'empty';

export type DeadLetterErrorCategory =
  'off-roster' | 'engagement-gone' | 'escaped' | 'parse' | 'schema' | 'shape' | 'unknown';

/** Only ids, times and a calibration's measured delta survive; everything else is dropped. */
export type ProjectedPayload = Record<string, string | number | boolean>;

export type DeadLetterItem = {
  queueId: number;
  resourceType: string;
  operation: string;
  createdAt: string | number | boolean;
  errorCategory: DeadLetterErrorCategory;
  [projected: string]: string | number | boolean;
};

export type DeadLetterReport = {
  kind: typeof DEAD_LETTER_REPORT_KIND;
  version: 1;
  exportedAt: string;
  items: DeadLetterItem[];
};

export type StuckSessionItem = {
  resourceType: 'session';
  reason: 'stop-failed';
  [projected: string]: string | number | boolean;
};

export type StuckSessionReport = {
  kind: typeof STUCK_SESSION_REPORT_KIND;
  version: 1;
  exportedAt: string;
  items: [StuckSessionItem];
};

export type DeadLetterReportCollaborators = {
  loadRows?: () => Promise<DeadLetterRow[]>;
  share?: ShareSheet;
  now?: () => string;
};

export type StuckSessionReportCollaborators = {
  share?: ShareSheet;
  now?: () => string;
};

/**
 * Adding a name to these lists lets that field into the exported text; a payload field on none of
 * them is dropped without a trace.
 */
const ID_FIELDS = ['id', 'engagementId', 'shootDayId', 'studentId', 'photographerId'] as const;
const TIME_FIELDS = [
  'startAt',
  'endAt',
  'deletedAt',
  'createdAt',
  'updatedAt',
  'mobileTimecodeAtCapture',
] as const;
const DELTA_FIELD = 'offsetDeltaMs';

/**
 * Tried from top to bottom, and the first match wins. The three prefixes are shared with the queue
 * module, but the literal texts below must be kept in step with their writers by hand. The schema
 * rule searches the whole text because a schema's name comes first: 'photoSessionSchema parse
 * failed: {}' gives 'schema'.
 */
const CATEGORY_RULES: readonly [(text: string) => boolean, DeadLetterErrorCategory][] = [
  [(text) => text.startsWith(OFF_ROSTER_REASON_PREFIX), 'off-roster'],
  [(text) => text.startsWith(ENGAGEMENT_GONE_REASON_PREFIX), 'engagement-gone'],
  [(text) => text.startsWith(PARKED_SESSION_REASON_PREFIX), 'escaped'],
  [(text) => text.startsWith('Payload JSON parse failed'), 'parse'],
  [(text) => text.includes('Schema parse failed'), 'schema'],
  [(text) => text.startsWith('camera_offset delete payload'), 'shape'],
];

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Separates a missing field from one that holds null: '{"endAt":null}' projects to endAt
 * '<invalid>', while '{}' projects to no fields.
 */
function has(record: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

function isUuidShaped(value: unknown): boolean {
  return typeof value === 'string' && UUID_SHAPED_PATTERN.test(value);
}

function isIsoDateTime(value: unknown): boolean {
  return typeof value === 'string' && isoDateTimeSchema.safeParse(value).success;
}

function projectRecord(record: Record<string, unknown>): ProjectedPayload {
  const projected: ProjectedPayload = {};
  for (const field of ID_FIELDS) {
    if (!has(record, field)) continue;
    const value = record[field];
    projected[field] = isUuidShaped(value) ? (value as string) : INVALID_MARKER;
  }
  for (const field of TIME_FIELDS) {
    if (!has(record, field)) continue;
    const value = record[field];
    projected[field] = isIsoDateTime(value) ? (value as string) : INVALID_MARKER;
  }
  // JSON.parse reads 1e999 as Infinity, which JSON.stringify would print as null; the finite check
  // turns it into the marker instead.
  if (has(record, DELTA_FIELD)) {
    const value = record[DELTA_FIELD];
    projected[DELTA_FIELD] =
      typeof value === 'number' && Number.isFinite(value) ? value : INVALID_MARKER;
  }
  return projected;
}

/** Keeps a queue payload's identifiers, times and measured delta; nothing else leaves the phone. */
export function projectPayload(payload: string): ProjectedPayload {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    // A flag rather than a throw, so one broken payload does not cost the report its other rows.
    // Valid JSON that is not a plain object, such as '[]' or '5', gets the same flag below.
    return { payloadUnparseable: true };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { payloadUnparseable: true };
  }
  return projectRecord(parsed as Record<string, unknown>);
}

function categorizeDeadLetterError(lastError: string | null): DeadLetterErrorCategory {
  // A null error and a text no rule matches both end as 'unknown'; 'Unknown resource_type or
  // operation' is one such text.
  if (lastError === null) return 'unknown';
  for (const [matches, category] of CATEGORY_RULES) {
    if (matches(lastError)) return category;
  }
  return 'unknown';
}

function toDeadLetterItem(row: DeadLetterRow): DeadLetterItem {
  // The payload and the row can both have a createdAt. The payload's wins, even when it is
  // '<invalid>'; the row's fills in when the payload lacks one or cannot be parsed.
  const { createdAt: projectedCreatedAt, ...projected } = projectPayload(row.payload);
  return {
    queueId: row.id,
    resourceType: row.resourceType,
    operation: row.operation,
    createdAt: projectedCreatedAt ?? row.createdAt,
    errorCategory: categorizeDeadLetterError(row.lastError),
    ...projected,
  };
}

function printReport(report: DeadLetterReport | StuckSessionReport): string {
  return JSON.stringify(report, null, 2);
}

export function buildDeadLetterReport(rows: readonly DeadLetterRow[], exportedAt: string): string {
  // Sorts a copy, since sort works in place and the array belongs to the caller.
  const ordered = [...rows].sort((a, b) => a.id - b.id);
  return printReport({
    kind: DEAD_LETTER_REPORT_KIND,
    version: 1,
    exportedAt,
    items: ordered.map(toDeadLetterItem),
  });
}

export function buildStuckSessionReport(session: PhotoSession, exportedAt: string): string {
  // Every field of the record is present, an absent value as null, so it shows as invalid.
  const record: Record<string, unknown> = {
    id: session.id,
    engagementId: session.engagementId,
    shootDayId: session.shootDayId ?? null,
    studentId: session.studentId,
    photographerId: session.photographerId,
    startAt: session.startAt,
    endAt: session.endAt ?? null,
    cameraSerial: session.cameraSerial ?? null,
    deviceId: session.deviceId,
    deletedAt: session.deletedAt ?? null,
    createdAt: session.createdAt,
    updatedAt: session.updatedAt,
  };
  // cameraSerial and deviceId are on no projection list, so projectRecord leaves them out although
  // the record holds them.
  return printReport({
    kind: STUCK_SESSION_REPORT_KIND,
    version: 1,
    exportedAt,
    items: [{ resourceType: 'session', reason: 'stop-failed', ...projectRecord(record) }],
  });
}

function outcomeOf(action: string): 'shared' | 'dismissed' {
  return action === SHARED_ACTION ? 'shared' : 'dismissed';
}

/** Shares every dead-letter row as a report; "empty" without opening the sheet when none. */
export async function shareDeadLetterReport(
  collaborators: DeadLetterReportCollaborators = {},
): Promise<ShareOutcome> {
  const loadRows = collaborators.loadRows ?? getDeadLetterRows;
  const share = collaborators.share ?? openShareSheet;
  const now = collaborators.now ?? nowIso;

  // A rejected load or share goes straight to the caller, before anything is logged.
  const rows = await loadRows();
  if (rows.length === 0) return 'empty';
  const { action } = await share({
    title: DEAD_LETTER_REPORT_TITLE,
    message: buildDeadLetterReport(rows, now()),
  });
  log.info('Dead-letter report shared', { count: rows.length, action });
  return outcomeOf(action);
}

/**
 * Needs no 'empty' outcome, because there is always one session to report.
 */
export async function shareStuckSessionReport(
  session: PhotoSession,
  collaborators: StuckSessionReportCollaborators = {},
): Promise<'shared' | 'dismissed'> {
  const share = collaborators.share ?? openShareSheet;
  const now = collaborators.now ?? nowIso;

  const { action } = await share({
    title: STUCK_SESSION_REPORT_TITLE,
    message: buildStuckSessionReport(session, now()),
  });
  log.info('Stuck session report shared', { sessionId: session.id, action });
  return outcomeOf(action);
}
