/**
 * A `Transport` for Node over `https.request`, trusting exactly the CAs it is
 * given (the simulator's), with certificate checks as strict as Node's
 * defaults. Connections are kept alive and reused. Tests, benchmarks and the
 * worker's Node runs use it to talk to the simulator.
 *
 * Like the app's fetch, it undoes a gzip, deflate or Brotli content encoding,
 * and `bytes(limit)` counts the body after that: past the limit it destroys
 * the response and its decoder at once, so neither the socket nor the inflater
 * produces more. A body that is discarded drops its connection rather than
 * draining it, since a hostile reply may never end.
 *
 * The app's addresses always name port 9084; `onPort` sends them to the port
 * a simulator actually listens on, keeping the rest of the address.
 */
import { Agent, request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { ReplyTooLargeError, type Transport, type TransportRequest, type TransportResponse } from '../../src/appliance/transport';

/** Settings of a Node transport. */
export interface NodeHttpsTransportOptions {
  /** The CA certificates (PEM) to trust; omitted means Node's own trust store. */
  readonly ca?: string | readonly string[];
  /** Keep connections open between requests; true by default. */
  readonly keepAlive?: boolean;
}

/** A transport with its agent, which `close` releases. */
export interface NodeHttpsTransport {
  readonly transport: Transport;
  readonly agent: Agent;
  close(): void;
}

/** Makes a transport over its own keep-alive agent. */
export function nodeHttpsTransport(options: NodeHttpsTransportOptions = {}): NodeHttpsTransport {
  const agent = new Agent({
    keepAlive: options.keepAlive ?? true,
    ...(options.ca === undefined ? {} : { ca: typeof options.ca === 'string' ? options.ca : [...options.ca] }),
  });
  const transport: Transport = (request) => _send(agent, request);
  return { transport, agent, close: () => agent.destroy() };
}

function _send(agent: Agent, request: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    if (request.signal.aborted) {
      reject(new Error('The operation was aborted'));
      return;
    }
    const req = httpsRequest(
      request.url,
      { method: request.method, headers: { ...request.headers, 'content-length': '0' }, agent, signal: request.signal },
      (res: IncomingMessage) => {
        let bodyPromise: Promise<Uint8Array> | undefined;
        resolve({
          status: res.statusCode ?? 0,
          bytes: (limit) => {
            bodyPromise ??= _read(res, limit ?? Number.POSITIVE_INFINITY);
            return bodyPromise;
          },
          discard: () => {
            if (!res.complete) res.destroy();
          },
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The decoders that undo the reply's content codings, outermost first; none for an unknown coding. */
function _decoders(res: IncomingMessage): Transform[] {
  const codings = (res.headers['content-encoding'] ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity')
    .reverse();
  const decoders: Transform[] = [];
  for (const coding of codings) {
    if (coding === 'gzip' || coding === 'x-gzip') decoders.push(createGunzip());
    else if (coding === 'deflate') decoders.push(createInflate());
    else if (coding === 'br') decoders.push(createBrotliDecompress());
    else return [];
  }
  return decoders;
}

function _read(res: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const decoders = _decoders(res);
    const stages: Readable[] = [res, ...decoders];
    let settled = false;
    const stop = (error: Error): void => {
      if (settled) return;
      settled = true;
      for (const stage of stages) stage.destroy();
      reject(error);
    };
    const declared = Number(res.headers['content-length']);
    // An undecoded body's announced length is the length read, so a longer one need not be read at all.
    if (decoders.length === 0 && declared > limit) {
      stop(new ReplyTooLargeError());
      return;
    }
    let source: Readable = res;
    for (const decoder of decoders) {
      source.on('error', stop);
      source = source.pipe(decoder);
    }
    const chunks: Buffer[] = [];
    let length = 0;
    source.on('data', (chunk: Buffer) => {
      if (settled) return;
      length += chunk.length;
      if (length > limit) {
        stop(new ReplyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    source.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    source.on('error', stop);
    res.on('aborted', () => stop(new Error('The reply was cut off')));
    res.on('close', () => {
      if (!res.complete) stop(new Error('The reply was cut off'));
    });
  });
}

/** Wraps `transport` so that every request goes to `port` instead of the port its address names. */
export function onPort(port: number, transport: Transport): Transport {
  return (request) => {
    const url = new URL(request.url);
    url.port = String(port);
    return transport({ ...request, url: url.toString() });
  };
}
