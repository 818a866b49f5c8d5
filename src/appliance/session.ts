/**
 * The session values of the user-interface side, process-wide.
 *
 * `applianceHost` is set by the login screen before each login and read by
 * every `API` when it is built; `sessionKey` is written by a successful
 * login; `currentToken` and `showFlag` hold the last push token handled and
 * its "show" value. None of them is ever cleared: a logout leaves them as
 * they are, the next login replaces them.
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
