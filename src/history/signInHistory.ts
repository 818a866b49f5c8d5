/**
 * The process's sign-in history, kept in the preference store under "SignInHistory", apart
 * from the accounts: the store writes each value in one transaction (AsyncStorage's SQLite on
 * Android, localStorage in a browser), so a crash leaves the previous history or the new one.
 * Also the user name of the session, which the session values do not hold.
 */
import { log } from '@/log';
import { getString, setString } from '@/platform/preferences';
import { HistoryStore } from './historyStore';

export const HISTORY_PREFERENCE_KEY = 'SignInHistory';

let _sessionUser = '';
let _nextId = 0;
/** Ids are this run's start time and a count, so ids of different runs differ too. */
const _runStamp = Date.now().toString(36);

/** Remembers the user name of the login under way, for the records of its session. */
export function noteSessionUser(user: string): void {
  _sessionUser = user;
}

/** The user name of the current session, or the empty text before the first login. */
export function sessionUser(): string {
  return _sessionUser;
}

export const signInHistory = new HistoryStore({
  storage: {
    read: async () => {
      const read = await getString(HISTORY_PREFERENCE_KEY);
      if (!read.ok) throw new Error(read.error);
      return read.value;
    },
    write: async (text) => {
      const written = await setString(HISTORY_PREFERENCE_KEY, text);
      if (!written.ok) throw new Error(written.error);
    },
  },
  newId: () => `${_runStamp}-${(_nextId++).toString(36)}`,
  onError: (what) => log('push', `The sign-in history could not be ${what === 'read' ? 'read' : 'saved'}`),
});
