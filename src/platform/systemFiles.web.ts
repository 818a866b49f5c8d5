/**
 * System files in a browser: a web page sees no file of the device, so nothing exists and
 * every read fails, and a login reports the device as not rooted.
 */

/** No file exists; every read rejects. */
export const systemFiles = {
  exists: async (_path: string): Promise<boolean> => false,
  readText: async (_path: string): Promise<string> => {
    throw new Error('A web page cannot read device files');
  },
};
