// Opens the share sheet for a share that waits without it (see core/app/share/waiting-share).
import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { watchWaitingShare } from '../../core/app/share/waiting-share';
import { appLifecycle } from '../../platform/lifecycle';
import { shareInbox } from '../../platform/share/received';

/** `ready` is false while the stored state is read: the start route's redirect would replace the sheet. */
export function useWaitingShare(ready: boolean): void {
  const router = useRouter();
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);

  useEffect(() => {
    if (!ready) return undefined;
    return watchWaitingShare({
      inbox: shareInbox,
      lifecycle: appLifecycle,
      open: (route) => router.push(route as Href),
      showing: () => path.current.startsWith('/share'),
    });
  }, [ready, router]);
}
