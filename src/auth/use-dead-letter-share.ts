import { useCallback, useRef, useState } from 'react';

import type { Logger } from '../foundation/logging';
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
  // A ref, not state: a second press in the same tick must already see the first one running.
  const running = useRef(false);

  const share = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setShareFailed(false);
    try {
      await shareDeadLetterReport();
    } catch (error) {
      log.error('Dead-letter share failed', { error });
      setShareFailed(true);
    } finally {
      running.current = false;
    }
  }, [log]);

  return { share, shareFailed };
}
