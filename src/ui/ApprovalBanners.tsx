/**
 * Banners on the home screen for whatever keeps sign-in requests from reaching the user,
 * each with the one action that mends it. A banner shows only while its condition holds:
 * the conditions are checked again when the screen shows, when the app comes back to the
 * front (the user may have changed a setting) and whenever the service changes. One more tells
 * of a stop that happened before this start: the user stopped the app from the phone's list of
 * active apps during a session, which no callback announces; it shows until dismissed.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';
import { log } from '@/log';
import { onAppForeground } from '@/platform/appLifecycle';
import { openAppSettings } from '@/platform/appSettings';
import { getNotificationPermission, requestNotificationPermission } from '@/platform/notifications';
import { isBackgroundRestricted, isBatteryOptimised, requestBatteryExemption } from '@/platform/powerState';
import { approvalProblems, type ApprovalProblem, type HealthProbes } from '@/push/approvalHealth';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { BackgroundApprovalTexts } from '@/shell/strings/backgroundApprovalTexts';

const probes: HealthProbes = { notificationPermission: getNotificationPermission, isBatteryOptimised, isBackgroundRestricted };

export const BANNER_TEXTS = Object.freeze({
  notificationsOff: 'Notifications are off, so sign-in requests cannot reach you while Quillfen MFA is in the background.',
  allowNotifications: 'Allow notifications',
  openSettings: 'Open settings',
  batteryOptimised: 'Battery optimisation can hold back sign-in requests while the phone is idle.',
  batteryRestricted: 'Background use is restricted for Quillfen MFA, so the phone may stop sign-in requests.',
  allowBackground: 'Allow background use',
  notNow: 'Not now',
  serviceRefused: 'The phone did not let Quillfen MFA wait for sign-in requests in the background.',
  serviceEnded: 'The phone stopped Quillfen MFA from waiting for sign-in requests in the background.',
  restart: 'Restart',
});

function logged(what: string): (error: unknown) => void {
  return () => log('screens', `${what} could not be opened`);
}

export function ApprovalBanners() {
  const service = useSyncExternalStore(backgroundApprovals.subscribe, backgroundApprovals.snapshot, backgroundApprovals.snapshot);
  const stoppedByUser = useSyncExternalStore(
    backgroundApprovals.subscribe,
    backgroundApprovals.userStopNotice,
    backgroundApprovals.userStopNotice,
  );
  const [problems, setProblems] = useState<readonly ApprovalProblem[]>([]);
  const [batteryDeferred, setBatteryDeferred] = useState(false);

  const refresh = useCallback(() => {
    let current = true;
    void approvalProblems(backgroundApprovals.snapshot(), probes).then((found) => {
      if (current) setProblems(found);
    });
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => refresh(), [refresh, service]);
  useEffect(() => onAppForeground(() => void refresh()), [refresh]);

  const askNotifications = (canAsk: boolean) => {
    const asked = canAsk ? requestNotificationPermission().then(() => undefined) : openAppSettings();
    asked.catch(logged('The notification permission')).finally(() => refresh());
  };
  const askBattery = (restricted: boolean) => {
    (restricted ? openAppSettings() : requestBatteryExemption()).catch(logged('The battery setting')).finally(() => refresh());
  };

  return (
    <>
      {stoppedByUser && (
        <Banner
          visible
          icon="sync-alert"
          style={styles.banner}
          actions={[{ label: BackgroundApprovalTexts.stoppedByUserDismiss, onPress: () => backgroundApprovals.dismissUserStopNotice() }]}
        >
          {BackgroundApprovalTexts.stoppedByUser}
        </Banner>
      )}
      {problems.map((problem) => {
        switch (problem.kind) {
          case 'notifications-off':
            return (
              <Banner
                key={problem.kind}
                visible
                icon="bell-off"
                style={styles.banner}
                actions={[
                  {
                    label: problem.canAsk ? BANNER_TEXTS.allowNotifications : BANNER_TEXTS.openSettings,
                    onPress: () => askNotifications(problem.canAsk),
                  },
                ]}
              >
                {BANNER_TEXTS.notificationsOff}
              </Banner>
            );
          case 'battery':
            if (batteryDeferred) return null;
            return (
              <Banner
                key={problem.kind}
                visible
                icon="battery-alert"
                style={styles.banner}
                actions={[
                  { label: BANNER_TEXTS.notNow, onPress: () => setBatteryDeferred(true) },
                  {
                    label: problem.restricted ? BANNER_TEXTS.openSettings : BANNER_TEXTS.allowBackground,
                    onPress: () => askBattery(problem.restricted),
                  },
                ]}
              >
                {problem.restricted ? BANNER_TEXTS.batteryRestricted : BANNER_TEXTS.batteryOptimised}
              </Banner>
            );
          case 'service-stopped':
            return (
              <Banner
                key={problem.kind}
                visible
                icon="sync-alert"
                style={styles.banner}
                actions={[{ label: BANNER_TEXTS.restart, onPress: () => backgroundApprovals.restart() }]}
              >
                {problem.reason === 'refused' || problem.reason === 'not-started' ? BANNER_TEXTS.serviceRefused : BANNER_TEXTS.serviceEnded}
              </Banner>
            );
        }
      })}
    </>
  );
}

const styles = StyleSheet.create({ banner: { marginBottom: 2 } });
