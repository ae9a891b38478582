import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { useAuthMobile } from '../../auth/auth-context';
import type { ShootDay } from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import {
  addOffset,
  deleteOffset,
  listOffsets,
  replaceOffset,
  type CameraOffset,
  type NewCameraOffset,
} from '../../store/db/camera-offsets';
import {
  isCalibrationCurrentForShootDay,
  localDayBounds,
  type TimeRange,
} from '../engagements/local-day';
import { calibrationKeys } from './calibration-keys';

const log = createLogger({ tag: 'calibration' });

const NO_OFFSETS: CameraOffset[] = [];

export type CalibrationState = {
  /** The engagement's calibrations that count for the shoot day, oldest first. */
  offsets: CameraOffset[];
  isCalibrated: boolean;
  isLoading: boolean;
  isError: boolean;
  addCalibration(input: NewCameraOffset): Promise<CameraOffset>;
  deleteCalibration(offsetId: string): Promise<void>;
  replaceCalibration(oldOffsetId: string, input: NewCameraOffset): Promise<CameraOffset>;
  /** Reads the calibrations again; done when the read is. */
  refresh(): Promise<void>;
};

function todayAsRange(now: Date): TimeRange {
  const { start, end } = localDayBounds(now);
  return { start: start.toISOString(), end: end.toISOString() };
}

/**
 * The camera calibrations of an engagement that count for a shoot day (or, without one, those
 * made today), read from the phone, and the actions that change them.
 */
export function useCalibrationState(
  engagementId: string | undefined,
  shootDay: ShootDay | undefined,
): CalibrationState {
  const queryClient = useQueryClient();
  const { user } = useAuthMobile();
  const userId = user?.userId;

  const query = useQuery({
    queryKey: calibrationKeys.offsets(engagementId ?? ''),
    queryFn: async () => {
      if (!engagementId) return NO_OFFSETS;
      try {
        return await listOffsets(engagementId);
      } catch (error) {
        log.error('Failed to load camera offsets', { engagementId, error });
        throw error;
      }
    },
    enabled: Boolean(engagementId),
    // A local read: the phone's network has nothing to do with it.
    networkMode: 'always',
  });
  const { data, refetch } = query;

  // Back from the calibration screen, the list must show what was stored there.
  useFocusEffect(
    useCallback(() => {
      if (!engagementId) return;
      void queryClient.invalidateQueries(
        { queryKey: calibrationKeys.offsets(engagementId) },
        { cancelRefetch: false },
      );
    }, [engagementId, queryClient]),
  );

  // Which calibrations count changes only with the local date, read at each draw.
  const today = localDayBounds().start.getTime();
  const offsets = useMemo(() => {
    const now = new Date(today);
    const range = shootDay ?? todayAsRange(now);
    return (data ?? NO_OFFSETS).filter((offset) =>
      isCalibrationCurrentForShootDay(offset.createdAt, range, now),
    );
  }, [data, shootDay, today]);

  const addCalibration = useCallback(
    async (input: NewCameraOffset) => {
      const offset = await addOffset(input);
      const key = calibrationKeys.offsets(input.engagementId);
      queryClient.setQueryData<CameraOffset[]>(key, (old) => [...(old ?? []), offset]);
      void queryClient.invalidateQueries({ queryKey: key });
      log.info('Calibration added', { engagementId: input.engagementId, offsetId: offset.id });
      return offset;
    },
    [queryClient],
  );

  const deleteCalibration = useCallback(
    async (offsetId: string) => {
      // A calibration stored before rows carried their photographer is queued for this user.
      await deleteOffset(offsetId, userId);
      if (engagementId) {
        const key = calibrationKeys.offsets(engagementId);
        queryClient.setQueryData<CameraOffset[]>(key, (old) =>
          old?.filter((offset) => offset.id !== offsetId),
        );
        void queryClient.invalidateQueries({ queryKey: key });
      }
      log.info('Calibration deleted', { offsetId });
    },
    [engagementId, queryClient, userId],
  );

  const replaceCalibration = useCallback(
    async (oldOffsetId: string, input: NewCameraOffset) => {
      const key = calibrationKeys.offsets(input.engagementId);
      try {
        // One store transaction: a failed replace keeps the old calibration.
        const offset = await replaceOffset(oldOffsetId, input, userId);
        queryClient.setQueryData<CameraOffset[]>(key, (old) => [
          ...(old ?? []).filter((stored) => stored.id !== oldOffsetId),
          offset,
        ]);
        log.info('Calibration replaced', {
          engagementId: input.engagementId,
          oldOffsetId,
          newOffsetId: offset.id,
        });
        return offset;
      } finally {
        void queryClient.invalidateQueries({ queryKey: key });
      }
    },
    [queryClient, userId],
  );

  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return {
    offsets,
    isCalibrated: offsets.length > 0,
    isLoading: query.isLoading,
    isError: query.isError,
    addCalibration,
    deleteCalibration,
    replaceCalibration,
    refresh,
  };
}
