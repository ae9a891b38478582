export { MinVersionBanner } from './min-version-banner';
export {
  buildBannerActions,
  buildStoreUrl,
  getMinNativeVersion,
  isBelowMinVersion,
  parseVersionParts,
} from './min-version';
export { runOtaUpdateCheck, useOtaUpdate, type OtaCheckResult } from './ota-update';
export { UpdateReadyPrompt } from './update-ready-prompt';
