import { useCallback, useState } from 'react';

import type { Logger } from '../foundation/logging';
import { useSingleFlight } from '../foundation/ui/use-single-flight';
import { shareDeadLetterReport } from '../store/sync/shared-reports';

export type DeadLetterShare = {
  /** Opens the share sheet with the dead-letter report; a press while one runs is ignored. */
  share: () => Promise<void>;
  /** The last share failed; cleared when the next one starts. */
  shareFailed: boolean;
};

/** Sharing the dead-letter report from a dialog, its failure logged under the caller's tag. */
export function useDeadLetterShare(log: Logger): DeadLetterShare {
  const [shareFailed, setShareFailed] = useState(false);
  const { run } = useSingleFlight();

  const share = useCallback(
    () =>
      run(async () => {
        setShareFailed(false);
        try {
          await shareDeadLetterReport();
        } catch (error) {
          log.error('Dead-letter share failed', { error });
          setShareFailed(true);
        }
      }),
    [log, run],
  );

  return { share, shareFailed };
}
