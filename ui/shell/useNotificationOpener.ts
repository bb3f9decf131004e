// Opens a tapped notification's route on the computer it names, switching to that
// computer first when it is not the active one.
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { createNotificationOpener } from '../../core/app/notifications/notification-taps';
import { useStateReader } from '../../core/app/selectors';
import type { NotificationData } from '../../platform/notifications/port';
import { hostDisplayName } from '../format/addresses';
import { useToast } from '../kit/ToastProvider';

/** A stable function; taps given to it before the shell is mounted, or after, open nothing. */
export function useNotificationOpener(): (data: NotificationData) => void {
  const router = useRouter();
  const read = useStateReader();
  const { show } = useToast();
  const current = useRef<((data: NotificationData) => void) | null>(null);

  useEffect(() => {
    let mounted = true;
    const open = createNotificationOpener({
      activeHostId: () => read().activeHostId,
      hostName: (hostId) => {
        const host = read().hosts.find((entry) => entry.id === hostId);
        return host ? hostDisplayName(host) : null;
      },
      switchHost: (hostId) => read().switchHost(hostId),
      open: (route) => {
        if (mounted) router.push(route as Href);
      },
      tell: (message, tone) => {
        if (mounted) show(message, tone);
      },
    });
    current.current = (data) => {
      void open(data).catch(() => undefined);
    };
    return () => {
      mounted = false;
      current.current = null;
    };
  }, [read, router, show]);

  return useCallback((data: NotificationData) => current.current?.(data), []);
}
