export type ShareSheetContent = { title: string; message: string };

/** Opens the share sheet; answers with the sheet's action (`SHARED_ACTION` when shared). */
export type ShareSheet = (content: ShareSheetContent) => Promise<{ action: string }>;

// The action react-native's Share answers with when the text was shared.
export const SHARED_ACTION = 'sharedAction';
