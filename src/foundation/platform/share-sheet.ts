import { Share } from 'react-native';

import type { ShareSheet } from './share-sheet-types';

// The phone's own share sheet; Share is read when called, so a test's spy on it is the one used.
export const openShareSheet = ((content) => Share.share(content)) satisfies ShareSheet;
