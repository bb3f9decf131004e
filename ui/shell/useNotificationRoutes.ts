// Taps on notifications that name a route open it, also the tap that launched the app,
// on the computer the notification came from.
import { useEffect, useRef } from 'react';

import { notifications } from '../../platform/notifications';
import { useNotificationOpener } from './useNotificationOpener';

/**
 * `ready` is false while the stored state is read: the start route then still has to
 * send the user on, and its redirect would replace a chat opened before it.
 */
export function useNotificationRoutes(ready = true): void {
  const open = useNotificationOpener();
  const launchTaken = useRef(false);

  useEffect(() => notifications.onTap((tap) => open(tap.data)), [open]);

  useEffect(() => {
    if (!ready || launchTaken.current) return;
    launchTaken.current = true;
    notifications
      .takeLaunchTap()
      .then((tap) => {
        if (tap) open(tap.data);
      })
      .catch(() => undefined);
  }, [ready, open]);
}
