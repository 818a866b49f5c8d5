/**
 * The appliance simulator's memory (tools/appliance/applianceState.ts) reached without a
 * socket, for component tests that run on fake time: every request is answered on the next
 * microtask, as a reply from the network would arrive while JS timers are paused. Each
 * request is recorded with its operation and the fake clock's time.
 */
import { ApplianceState, type QueueRequest, type SignIn } from '../tools/appliance/applianceState';
import { setDefaultDeviceAdapters } from '@/appliance/deviceInformation';
import { setDefaultTransport, type Transport } from '@/appliance/transport';

export const SIMULATOR_USER = 'demo';
export const SIMULATOR_PASSWORD = 'quillfen-demo';

export interface SimulatedAppliance {
  readonly state: ApplianceState;
  /** Every request received: its "type" and when. */
  readonly requests: { readonly type: string; readonly at: number }[];
  /** Requests of `type` received at or after `since`. */
  count(type: string, since?: number): number;
  /** Queues a sign-in for every live session. */
  queue(request?: QueueRequest): SignIn;
}

/** Makes the simulator the app's appliance (transport and device facts). */
export function installSimulatedAppliance(): SimulatedAppliance {
  const state = new ApplianceState({ users: { [SIMULATOR_USER]: SIMULATOR_PASSWORD }, now: () => Date.now() });
  const requests: { type: string; at: number }[] = [];
  const transport: Transport = async (request) => {
    if (request.signal.aborted) throw new DOMException('The request was aborted', 'AbortError');
    const params = new URL(request.url).searchParams;
    requests.push({ type: params.get('type') ?? '', at: Date.now() });
    const body = new TextEncoder().encode(JSON.stringify(state.handle(params)));
    return { status: 200, bytes: async () => body, discard: () => {} };
  };
  setDefaultTransport(transport);
  setDefaultDeviceAdapters({
    deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
    files: { exists: async () => false, readText: async () => Promise.reject(new Error('no such file')) },
  });
  return {
    state,
    requests,
    count: (type, since = -Infinity) => requests.filter((r) => r.type === type && r.at >= since).length,
    queue: (request = {}) => state.queue(request),
  };
}
