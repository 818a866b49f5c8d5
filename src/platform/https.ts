/**
 * The app's HTTPS exchange for the appliance client, over the global `fetch`.
 * On Android that is Expo's native fetch, which verifies the server's
 * certificate by the platform's rules (system trust store and network
 * security configuration); nothing here relaxes them.
 *
 * A redirect is handed back as its own status rather than followed, so a
 * request is only ever sent to the address it was built for. No cookies are
 * kept or sent. Shaped to fit the appliance layer's `Transport`.
 */

/** Sends one bodiless request with `fetch`; the reply's body is read only on demand. */
export async function fetchTransport(request: {
  readonly method: 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}): Promise<{ readonly status: number; bytes(): Promise<Uint8Array>; discard(): void }> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: { ...request.headers },
    signal: request.signal,
    redirect: 'manual',
    credentials: 'omit',
  });
  return {
    status: response.status,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      try {
        response.body?.cancel().catch(() => undefined);
      } catch {
        // Nothing more to release.
      }
    },
  };
}
