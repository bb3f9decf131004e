// Keeps the system's schedule of the background check in line with the pairing: once
// the stored state is read, and whenever a computer is paired or the last one removed.
import { useEffect } from 'react';

import { syncBackgroundSchedule } from '../../core/app/background-schedule';
import { useComputers } from '../../core/app/selectors';
import { useWatchServices } from './services';

export function useBackgroundSchedule(): void {
  const { loading, session } = useComputers();
  const paired = Boolean(session);
  const { backgroundTasks, kv } = useWatchServices();
  useEffect(() => {
    if (loading) return;
    void syncBackgroundSchedule(backgroundTasks, kv, paired);
  }, [loading, paired, backgroundTasks, kv]);
}
