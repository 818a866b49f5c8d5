/** The maker's addresses from the `extra` section of app.json, through expo-constants. */
import Constants from 'expo-constants';

export interface AppConfig {
  readonly makerWebsite: string;
  readonly downloadPage: string;
  readonly supportPage: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The configured addresses; an entry missing from app.json reads as the empty text. */
export function appConfig(): AppConfig {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    makerWebsite: text(extra.makerWebsite),
    downloadPage: text(extra.downloadPage),
    supportPage: text(extra.supportPage),
  };
}
