/**
 * The English texts of background approvals that are not the authenticator screens' catalogue:
 * what the phone shows for the service outside the app, and the notice of a stop by the user.
 */
export const BackgroundApprovalTexts = Object.freeze({
  /** The channel of the "stopped" notice in the phone's notification settings. */
  stoppedChannelName: 'When sign-in requests stop',
  /** The home screen's banner after the app was stopped from the phone's list of active apps (or Force stop) during a session. */
  stoppedByUser:
    "Quillfen MFA was stopped from the phone's list of active apps (or with Force stop), so sign-in requests did not reach you until you logged in again.",
  stoppedByUserDismiss: 'OK',
});
