/** A scripted appliance for component tests: replies by operation, records every request. */
import { setDefaultDeviceAdapters } from '@/appliance/deviceInformation';
import { setDefaultTransport, type Transport, type TransportResponse } from '@/appliance/transport';

export type Reply = { status?: number; body?: string } | Error;

export interface FakeAppliance {
  readonly requests: URL[];
  reply(type: string, reply: Reply): void;
  /** The fake's own transport, for a test that wraps it to see when a request is sent. */
  readonly transport: Transport;
}

/** Installs the fake as the app's transport; `login` answers success with key "K1" until told otherwise. */
export function installFakeAppliance(): FakeAppliance {
  const replies = new Map<string, Reply>([
    ['login', { body: '{"status":"success","key":"K1"}' }],
    ['status', { body: '{"status":"fail","errors":"No Data Present"}' }],
    ['logout', { body: '{"status":"success"}' }],
    ['push', { body: '{"status":"success"}' }],
  ]);
  const requests: URL[] = [];
  const transport: Transport = async (request): Promise<TransportResponse> => {
    const url = new URL(request.url);
    requests.push(url);
    const reply = replies.get(url.searchParams.get('type') ?? '') ?? { status: 404 };
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status ?? 200,
      bytes: async () => new TextEncoder().encode(reply.body ?? ''),
      discard: () => {},
    };
  };
  setDefaultTransport(transport);
  setDefaultDeviceAdapters({
    deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
    files: { exists: async () => false, readText: async () => Promise.reject(new Error('no such file')) },
  });
  return { requests, reply: (type, reply) => replies.set(type, reply), transport };
}
