// Tells the user once, as it begins, that the phone cannot store their changes for now:
// they live only in memory until it can, and would be lost with the app.
import { useEffect, useRef } from 'react';

import { useToast } from '../kit/ToastProvider';

export function useStoreErrorToast(storeError: string): void {
  const { show } = useToast();
  const told = useRef(false);
  useEffect(() => {
    if (!storeError) {
      told.current = false;
      return;
    }
    if (told.current) return;
    told.current = true;
    show(storeError, 'error');
  }, [storeError, show]);
}
