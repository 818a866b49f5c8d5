/**
 * The session values of the user-interface side, process-wide.
 *
 * `applianceHost` is set by the login screen before each login and read by
 * every `API` when it is built; `sessionKey` is written by a successful
 * login; `currentToken` and `showFlag` hold the last push token handled and
 * its "show" value. The end of a session (logout, "Invalid key") clears the
 * key, the token and the show flag, so that nothing of it lingers in memory;
 * the host stays, as the next login sets it anyway.
 *
 * The polling worker never reads `session`: it makes its own values with
 * `initialSessionValues()` and hands them to the `API` it builds, so that its
 * status calls write into its own memory only.
 */

/** The four session values; one set for the user-interface side, one per worker. */
export interface SessionValues {
  /** The appliance's IP address or domain name as typed at login, trimmed. */
  applianceHost: string;
  /** The "key" of the last successful login reply. */
  sessionKey: string;
  /** The last push token; the empty text matches no real token. */
  currentToken: string;
  /** How the last token is offered: 0 approve, any other value show it as a code. */
  showFlag: number;
}

/** A fresh set of session values at their initial values ("", "", "", 0). */
export function initialSessionValues(): SessionValues {
  return { applianceHost: '', sessionKey: '', currentToken: '', showFlag: 0 };
}

/** The user-interface side's session values. */
export const session: SessionValues = initialSessionValues();

/** Forgets the ended session's key, token and show flag. */
export function clearSessionSecrets(values: SessionValues = session): void {
  const initial = initialSessionValues();
  values.sessionKey = initial.sessionKey;
  values.currentToken = initial.currentToken;
  values.showFlag = initial.showFlag;
}
