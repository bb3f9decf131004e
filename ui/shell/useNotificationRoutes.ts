// Taps on notifications that name a chat route open it, also the tap that launched the app.
import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { notifications } from '../../platform/notifications';
import { notificationRoute } from './shell-rules';

export function useNotificationRoutes(): void {
  const router = useRouter();
  useEffect(() => {
    let live = true;
    const open = (data: unknown) => {
      const route = notificationRoute(data);
      if (route && live) router.push(route as Href);
    };
    const unsubscribe = notifications.onTap((tap) => open(tap.data));
    notifications
      .takeLaunchTap()
      .then((tap) => tap && open(tap.data))
      .catch(() => undefined);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [router]);
}
