/** The phone's brand and model through expo-device (Android: Build.BRAND and Build.MODEL). */
import * as Device from 'expo-device';

/** Brand and model as the platform reports them; the empty text where it reports none. */
export const deviceFacts = {
  brand: async (): Promise<string> => Device.brand ?? '',
  model: async (): Promise<string> => Device.modelName ?? '',
};
