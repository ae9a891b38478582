/**
 * Holds the English texts for calibrating cameras: the list, the instructions, the code screen,
 * the errors and the status line. Camera names are inserted whole through `{{camera}}`, and the
 * numbered form turns 2 into "Camera 2". The calibrated count has two plural pairs, one drawn and
 * one spoken, both chosen by `count`: 1 gives "1 camera calibrated", 2 gives "2 cameras
 * calibrated". The spoken status texts drop the signs and say what a tap does. The recalibration
 * text promises that earlier photos are covered only while the camera's clock is unchanged, a
 * condition to keep when rewording it.
 */
export const calibration = {
  cameraName: {
    primary: 'Primary',
    numbered: 'Camera {{number}}',
  },
  outOfWindow: {
    title: 'Not yet',
    body: 'Open this on the day of the shoot to calibrate.',
    back: 'Back',
    backA11y: 'Go back',
  },
  loadFailed: "Couldn't load calibrated cameras from this device.",
  saving: 'Saving calibration…',
  list: {
    title: 'Calibrated Cameras',
    body: "Each camera body needs its own calibration shot today. Add one for every body you'll use.",
    calibrated: 'Calibrated',
    recalibrateA11y: 'Recalibrate {{camera}}',
    removeA11y: 'Remove {{camera}}',
    add: 'Add a Camera Body',
    addA11y: 'Add a camera body',
    done: 'Done',
    doneA11y: 'Done managing cameras',
  },
  recalibrate: {
    title: 'Recalibrate this camera?',
    body: "This replaces the current calibration for {{camera}}. The new shot will apply to photos you've already taken from this camera, as long as the camera's clock hasn't changed since you started shooting today.",
    confirm: 'Recalibrate',
  },
  remove: {
    title: 'Remove camera?',
    body: '{{camera}} will need to be calibrated again before you can shoot with it today.',
    confirm: 'Remove',
    failed: "Couldn't remove {{camera}}. Try again.",
  },
  instructions: {
    titleFirst: 'Calibrate Camera',
    titleAdd: 'Add a Camera Body',
    body: 'Take a photo of this screen with the camera body you want to add. Keep the whole QR code and the code under it in the frame.',
    nameLabel: 'Camera name (optional)',
    nameA11y: 'Camera description',
    begin: 'Begin Calibration',
    beginA11y: 'Begin calibration',
    cancelA11y: 'Cancel and return to camera list',
  },
  timecode: {
    codeA11y: 'Calibration code: {{code}}',
    tookPhoto: 'I Took the Photo',
    tookPhotoA11y: 'I took the calibration photo',
    codeHint:
      "Keep this code in your photo. If the desktop app can't read the QR code, you can type the code there instead.",
  },
  errors: {
    sessionEnded: 'Your session has ended. Sign in again to save this calibration.',
    shootDayGone:
      'This shoot day is no longer on the schedule. Go back and reopen it from the home screen.',
    saveFailed: 'Failed to save calibration. Please try again.',
  },
  status: {
    needsCalibration: '⚠ Calibrate at least one camera to begin shooting',
    needsCalibrationA11y: 'Calibrate at least one camera to begin shooting. Tap to calibrate.',
    calibrateCta: 'Calibrate camera →',
    calibratedCount_one: '✓ {{count}} camera calibrated',
    calibratedCount_other: '✓ {{count}} cameras calibrated',
    calibratedCountA11y_one: '{{count}} camera calibrated. Tap to manage.',
    calibratedCountA11y_other: '{{count}} cameras calibrated. Tap to manage.',
    manage: 'Manage',
  },
  qr: {
    a11y: 'QR code for calibration',
  },
};
