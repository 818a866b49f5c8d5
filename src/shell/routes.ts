/** Route names as the app knows them, and what each screen is opened with. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  '/': undefined;
  '/loading': undefined;
  '/home': undefined;
  '/edit': undefined;
  '/add': undefined;
  '/add/scan': { requestId: string };
  '/settings': undefined;
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = '/';

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
