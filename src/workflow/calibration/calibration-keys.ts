/** Keys of the local calibration reads; invalidating `all` reaches every one of them. */
export const calibrationKeys = {
  all: ['calibration'] as const,
  offsets: (engagementId: string) => ['calibration', 'offsets', engagementId] as const,
};
