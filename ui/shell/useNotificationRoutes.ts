// Taps on notifications that name a chat route open it, also the tap that launched the app.
import { useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { notifications } from '../../platform/notifications';
import { notificationRoute } from './shell-rules';

/**
 * `ready` is false while the stored state is read: the start route then still has to
 * send the user on, and its redirect would replace a chat opened before it.
 */
export function useNotificationRoutes(ready = true): void {
  const router = useRouter();
  const mounted = useRef(true);
  const launchTaken = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = notifications.onTap((tap) => {
      const route = notificationRoute(tap.data);
      if (route && mounted.current) router.push(route as Href);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [router]);

  useEffect(() => {
    if (!ready || launchTaken.current) return;
    launchTaken.current = true;
    notifications
      .takeLaunchTap()
      .then((tap) => {
        const route = tap ? notificationRoute(tap.data) : null;
        if (route && mounted.current) router.push(route as Href);
      })
      .catch(() => undefined);
  }, [ready, router]);
}
