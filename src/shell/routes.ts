/** Route names as the app knows them, and what each screen is opened with. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  '/': undefined;
  /** `address` is the appliance the login request goes to, shown while it runs. */
  '/loading': { address: string } | undefined;
  /** `codesOnly`: opened without an appliance session, after the phone's own lock. */
  '/home': { codesOnly?: boolean } | undefined;
  '/edit': undefined;
  '/add': undefined;
  /** `accept: 'transfer'` closes with the scanned Google Authenticator transfer URI instead of an account. */
  '/add/scan': { requestId: string; accept?: 'account' | 'transfer' };
  '/settings': undefined;
  /** `start: 'import'` begins an import from a file at once (the add sheet's entry). */
  '/backups': { start?: 'import' } | undefined;
  '/backups/codes': undefined;
  '/history': undefined;
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = '/';

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
