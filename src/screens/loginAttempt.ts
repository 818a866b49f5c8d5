/**
 * The login request in flight, between the login screen that started it and the loading
 * screen over it, whose "Cancel" ends it. There is at most one: the loading screen covers
 * the form while it runs. A cancelled attempt leaves its fields here for the login screen
 * that the cancel opens, and only for that one; the password stays in memory, never in the
 * navigation state, which the app keeps across a lock.
 */

/** The login form as it was when the attempt started. */
export interface LoginFields {
  readonly username: string;
  readonly password: string;
  readonly address: string;
  readonly rememberMe: boolean;
}

interface Attempt {
  readonly controller: AbortController;
  readonly fields: LoginFields;
}

let _current: Attempt | undefined;
let _returned: LoginFields | undefined;

/** Starts an attempt with the form's `fields`; its signal aborts when the user cancels it. */
export function beginLoginAttempt(fields: LoginFields): AbortSignal {
  const controller = new AbortController();
  _current = { controller, fields };
  _returned = undefined;
  return controller.signal;
}

/** Forgets the attempt of `signal` once its outcome is handled; a later attempt is left alone. */
export function endLoginAttempt(signal: AbortSignal): void {
  if (_current?.controller.signal === signal) _current = undefined;
}

/** Whether a login request is in flight and can be cancelled. */
export function loginAttemptRunning(): boolean {
  return _current !== undefined;
}

/** Aborts the attempt in flight and keeps its fields for the next login screen; false when none runs. */
export function cancelLoginAttempt(): boolean {
  const attempt = _current;
  if (attempt === undefined) return false;
  _current = undefined;
  _returned = attempt.fields;
  attempt.controller.abort();
  return true;
}

/** The fields of the cancelled attempt, once: the first login screen to start after the cancel takes them. */
export function takeReturnedFields(): LoginFields | undefined {
  const fields = _returned;
  _returned = undefined;
  return fields;
}
