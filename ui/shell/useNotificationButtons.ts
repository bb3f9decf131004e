// The buttons on notifications: registered as the lock setting asks (with the lock on
// every button opens the app), and answered on the computer each notification names.
import { useEffect, useRef } from 'react';

import { handleNotificationButton, notificationCategories } from '../../core/app/notifications/notification-actions';
import { notificationActionDeps } from '../../core/app/notifications/action-deps';
import { createNotificationGate } from '../../core/app/notifications/notification-channel';
import { useStateReader } from '../../core/app/selectors';
import { notifications } from '../../platform/notifications';
import type { NotificationsPort } from '../../platform/notifications/port';
import { useAppLock, useLockState } from '../kit/LockProvider';
import { useNotificationOpener } from './useNotificationOpener';

/**
 * Keeps two things in step with the port: the registered buttons, which follow the lock setting,
 * and the listener that answers presses. A test can hand in a port of its own.
 */
export function useNotificationButtons(port: NotificationsPort = notifications): void {
  const open = useNotificationOpener();
  const read = useStateReader();
  const lock = useAppLock();
  const enabled = useLockState().enabled;
  // Answering a press is asynchronous and can outlast the component; this keeps a late answer from
  // navigating after unmount.
  const mounted = useRef(true);

  useEffect(() => {
    void port.setCategories(notificationCategories(enabled)).catch(() => undefined);
  }, [port, enabled]);

  useEffect(() => {
    // The clean-up also runs when a dependency changes, so the flag must be raised again here, or
    // later presses would open nothing.
    mounted.current = true;
    const gate = createNotificationGate(port, { ask: false });
    const deps = notificationActionDeps({
      read,
      // Read at the time of the press, so a changed lock setting counts without subscribing anew.
      lockEnabled: () => lock.getState().enabled,
      openApp: (route, hostId) => {
        if (route && mounted.current) open(hostId ? { url: route, hostId } : { url: route });
      },
      notify: (title, body, data) => gate.pushNotification(title, body, data),
      dismiss: (id) => port.dismiss(id),
    });
    const unsubscribe = port.onButton((press) => {
      void handleNotificationButton(press, deps).catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [port, read, lock, open]);
}
