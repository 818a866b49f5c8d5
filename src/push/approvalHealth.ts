/**
 * What keeps sign-in requests from reaching the user while a session is live, each checked
 * when asked, never guessed: notifications refused, the app held back by battery
 * optimisation, the background service not running. Only a live session has problems.
 */
import type { NotificationPermission } from '@/platform/notifications';
import type { ServiceStatus, ServiceStopReason } from './serviceController';

export type ApprovalProblem =
  /** `canAsk`: the system dialog may still be shown; otherwise only the settings page helps. */
  | { readonly kind: 'notifications-off'; readonly canAsk: boolean }
  /** `restricted`: the user restricted background use, which the exemption does not lift. */
  | { readonly kind: 'battery'; readonly restricted: boolean }
  | { readonly kind: 'service-stopped'; readonly reason: ServiceStopReason };

/** The checks, each answering the platform's state now. */
export interface HealthProbes {
  notificationPermission(): Promise<NotificationPermission>;
  isBatteryOptimised(): Promise<boolean>;
  isBackgroundRestricted(): Promise<boolean>;
}

/** The problems that hold now for a session whose service is in `service`; none without a session. */
export async function approvalProblems(service: ServiceStatus, probes: HealthProbes): Promise<ApprovalProblem[]> {
  if (service.kind === 'off') return [];
  const problems: ApprovalProblem[] = [];
  const permission = await probes.notificationPermission().catch((): NotificationPermission => 'undetermined');
  if (permission !== 'granted') problems.push({ kind: 'notifications-off', canAsk: permission !== 'permanently_denied' });
  // A browser has no battery optimisation and no service: its Worker polls in a hidden tab.
  if (service.kind !== 'absent') {
    const [restricted, optimised] = await Promise.all([
      probes.isBackgroundRestricted().catch(() => false),
      probes.isBatteryOptimised().catch(() => false),
    ]);
    if (restricted || optimised) problems.push({ kind: 'battery', restricted });
  }
  if (service.kind === 'stopped') problems.push({ kind: 'service-stopped', reason: service.reason });
  return problems;
}
