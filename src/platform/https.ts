/**
 * The app's HTTPS exchange for the appliance client, over the global `fetch`.
 * On Android that is Expo's native fetch, which verifies the server's
 * certificate by the platform's rules (system trust store and network
 * security configuration); nothing here relaxes them.
 *
 * A redirect is handed back as its own status rather than followed, so a
 * request is only ever sent to the address it was built for. No cookies are
 * kept or sent. Shaped to fit the appliance layer's `Transport`.
 *
 * Bounded bodies. `bytes(limit)` reads `response.body` chunk by chunk, counting
 * what fetch hands over, which is already inflated (fetch undoes gzip and
 * Brotli itself). Past the limit it cancels the stream and aborts the request,
 * which is what makes the platform stop receiving; an unencoded body whose
 * Content-Length announces more is refused before any of it is read. Either
 * way it rejects with an error named "ReplyTooLargeError".
 * - Expo's fetch on Android streams `body` from OkHttp (inflated natively, its
 *   Content-Length removed) and cancels the OkHttp call on abort. What arrives
 *   between the reply's headers and the first read is queued natively first;
 *   that short window is bounded only by the link's speed.
 * - React Native's own fetch (whatwg-fetch over XMLHttpRequest, in use only
 *   when EXPO_PUBLIC_USE_RN_FETCH is set) has no `body` and resolves only once
 *   the whole body is in native memory. It also settles every request through
 *   a zero-delay JS timer, so on a phone that stops the frames of a background
 *   app its replies would wait for the app's return; Expo's fetch settles them
 *   through the JS call invoker, which no frame drives. There only the announced length keeps
 *   a long body out of JavaScript, and only the request's time-out bounds what
 *   the platform downloads; a longer body is still refused after reading.
 * - Browsers (the web build) stream `body` as Node's fetch does, but hide
 *   Content-Encoding from a cross-origin reply; its announced length is then
 *   taken as the body's, so at worst a reply whose compressed form alone is
 *   over the limit is refused unread.
 */

/** The error by which the appliance layer knows a body longer than it reads. */
function _tooLarge(): Error {
  const error = new Error('Reply too large');
  error.name = 'ReplyTooLargeError';
  return error;
}

/** Sends one bodiless request with `fetch`; the reply's body is read only on demand, up to `limit` bytes. */
export async function fetchTransport(request: {
  readonly method: 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}): Promise<{ readonly status: number; bytes(limit?: number): Promise<Uint8Array>; discard(): void }> {
  // The adapter's own controller lets it end a body it refuses, whatever the caller's signal does.
  const controller = new AbortController();
  const forward = (): void => controller.abort(request.signal.reason);
  if (request.signal.aborted) forward();
  else request.signal.addEventListener('abort', forward, { once: true });
  const response = await fetch(request.url, {
    method: request.method,
    headers: { ...request.headers },
    signal: controller.signal,
    redirect: 'manual',
    credentials: 'omit',
  });
  return {
    status: response.status,
    bytes: (limit) => _read(response, limit ?? Number.POSITIVE_INFINITY, controller),
    discard: () => {
      try {
        response.body?.cancel().catch(() => undefined);
      } catch {
        // A locked or finished stream ends with the abort below.
      }
      // Expo's fetch keeps receiving a body nobody reads until the request is aborted.
      controller.abort();
    },
  };
}

async function _read(response: Response, limit: number, controller: AbortController): Promise<Uint8Array> {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const declared = Number(response.headers.get('content-length'));
  if ((encoding === '' || encoding === 'identity') && declared > limit) {
    controller.abort();
    throw _tooLarge();
  }
  // React Native's own fetch has no `body` at all.
  const body: ReadableStream<Uint8Array> | null | undefined = response.body;
  if (body == null || typeof body.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw _tooLarge();
    return whole;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      controller.abort();
      throw _tooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}
