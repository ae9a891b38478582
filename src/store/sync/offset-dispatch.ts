import { z } from 'zod';

import { ApiPathSegmentError, apiPath, type ApiClient } from '../../foundation/api';
import { API_ERROR_CODES } from '../../foundation/contracts/error-model';
import {
  cameraOffsetDeleteResultSchema,
  cameraOffsetSchema,
} from '../../foundation/contracts/camera-offset';
import { asFailure, messageOf, poisonFailure, type SyncFailure } from './sync-failure';
import type { QueueRow } from './sync-queue';

const offsetResponseSchema = z.object({ data: cameraOffsetSchema });
const offsetDeleteResponseSchema = z.object({ data: cameraOffsetDeleteResultSchema });

export type DispatchOutcome = { kind: 'success' } | SyncFailure;

const SUCCESS: DispatchOutcome = { kind: 'success' };

const UPSERT_MISMATCH_MESSAGE = 'Camera offset upsert answered with another calibration';

function decodePayload(
  payload: string,
): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(payload) };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

async function sendDelete(client: ApiClient, value: unknown): Promise<DispatchOutcome> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return poisonFailure('camera_offset delete payload is not an object');
  }
  const { engagementId, cameraSerial } = value as Record<string, unknown>;
  if (typeof engagementId !== 'string' || typeof cameraSerial !== 'string') {
    return poisonFailure('camera_offset delete payload missing engagementId or cameraSerial');
  }
  let path: string;
  try {
    path = apiPath`/api/photographer/engagements/${engagementId}/camera-offsets/${cameraSerial}`;
  } catch (error) {
    // An id that cannot be one path segment never can be: retrying would block sign-out for ever.
    if (!(error instanceof ApiPathSegmentError)) throw error;
    return poisonFailure(
      `camera_offset delete payload has an engagementId or cameraSerial unfit for a path: ${error.message}`,
    );
  }
  const result = await client.delete(path, offsetDeleteResponseSchema);
  // The platform's own not-found means it does not have it, which is what the delete wanted. A
  // 404 from anything in between (a proxy's page, an empty body) says nothing about it.
  if (result.success || (result.status === 404 && result.code === API_ERROR_CODES.NOT_FOUND)) {
    return SUCCESS;
  }
  return asFailure(result);
}

async function sendUpsert(client: ApiClient, value: unknown): Promise<DispatchOutcome> {
  const checked = cameraOffsetSchema.safeParse(value);
  if (!checked.success) {
    return poisonFailure(
      `cameraOffsetSchema parse failed: ${JSON.stringify(z.flattenError(checked.error))}`,
    );
  }
  const result = await client.post(
    apiPath`/api/photographer/engagements/${checked.data.engagementId}/camera-offsets`,
    offsetResponseSchema,
    checked.data,
  );
  if (!result.success) return asFailure(result);
  const stored = result.data.data;
  const sent = checked.data;
  if (
    stored.id !== sent.id ||
    stored.engagementId !== sent.engagementId ||
    stored.cameraSerial !== sent.cameraSerial
  ) {
    // Another calibration came back: this one may not be on the platform.
    return asFailure({
      success: false,
      status: 200,
      message: UPSERT_MISMATCH_MESSAGE,
      invalidResponse: true,
    });
  }
  return SUCCESS;
}

/** Sends one camera-calibration row; payload faults come back as poison, never as a throw. */
export async function dispatchRow(client: ApiClient, row: QueueRow): Promise<DispatchOutcome> {
  const decoded = decodePayload(row.payload);
  if (!decoded.ok) return poisonFailure(`Payload JSON parse failed: ${decoded.message}`);
  return row.operation === 'delete'
    ? sendDelete(client, decoded.value)
    : sendUpsert(client, decoded.value);
}
