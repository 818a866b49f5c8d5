// The maker's addresses as app.json gives them (jest-expo's expo-constants has no `extra`).
jest.mock('@/platform/appConfig', () => {
  const extra = jest.requireActual('../../app.json').expo.extra;
  return {
    appConfig: () => ({ makerWebsite: extra.makerWebsite, downloadPage: extra.downloadPage, supportPage: extra.supportPage }),
  };
});
