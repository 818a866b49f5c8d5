/**
 * A `Transport` for Node over `https.request`, trusting exactly the CAs it is
 * given (the simulator's), with certificate checks as strict as Node's
 * defaults. Connections are kept alive and reused. Tests, benchmarks and the
 * worker's Node runs use it to talk to the simulator.
 *
 * The app's addresses always name port 9084; `onPort` sends them to the port
 * a simulator actually listens on, keeping the rest of the address.
 */
import { Agent, request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { Transport, TransportRequest, TransportResponse } from '../../src/appliance/transport';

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
          bytes: () => {
            bodyPromise ??= _readAll(res);
            return bodyPromise;
          },
          discard: () => {
            res.resume();
          },
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function _readAll(res: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    res.on('error', reject);
    res.on('aborted', () => reject(new Error('The reply was cut off')));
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
