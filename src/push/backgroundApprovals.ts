/**
 * The process's background service controller, over the platform's service, and what the
 * notification's "Stop" does: log out, stop polling, and bring the login screen back.
 */
import { log } from '@/log';
import * as backgroundService from '@/platform/backgroundService';
import type { ServiceNotificationTexts } from '@/platform/backgroundService.types';
import { BackgroundApprovalTexts } from '@/shell/strings/backgroundApprovalTexts';
import { ServiceController } from './serviceController';

/** The texts of the service's ongoing notification, on its own quiet channel, and of the "stopped" notice, on another. */
export const SERVICE_TEXTS: ServiceNotificationTexts = Object.freeze({
  channelName: 'Sign-in requests',
  endedChannelName: BackgroundApprovalTexts.stoppedChannelName,
  title: 'Waiting for sign-in requests',
  text: 'Quillfen MFA is listening for sign-ins to approve from your appliance.',
  stopLabel: 'Stop',
  endedTitle: 'Sign-in requests stopped',
  endedText: 'Open Quillfen MFA and log in again to receive sign-in requests.',
});

let stopHandler: () => void = () => log('push', 'Stop pressed before the app was ready');

/** Sets what the notification's "Stop" does; the shell hands in the logout. */
export function onStopPressed(handler: () => void): void {
  stopHandler = handler;
}

export const backgroundApprovals = new ServiceController({
  adapter: backgroundService,
  texts: SERVICE_TEXTS,
  onStopPressed: () => stopHandler(),
  log: (line) => log('push', line),
});
