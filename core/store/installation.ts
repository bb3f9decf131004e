// This installation's id, kept in the key-value store (shared with the widget's task) so
// that every request reference of this installation names it, across restarts and
// re-pairing. Leaving a pairing keeps it; clearing the app's data makes a new one.
import type { KeyValueStore } from '../../platform/kv/port';
import { getInstallId, isInstallId, newInstallId, setInstallId } from '../protocol/request-ref';
import { INSTALL_ID_KEY } from './keys';
import { loadLocalClock } from './local-clock';

const loads = new WeakMap<KeyValueStore, Promise<string>>();

/**
 * Reads the stored installation id (making and storing a new one when there is none) and
 * the local id clock, once per store and process. When the store cannot be written, the
 * new id serves this run only.
 */
export function loadInstallation(kv: KeyValueStore): Promise<string> {
  const known = loads.get(kv);
  if (known) return known;
  const load = (async () => {
    await loadLocalClock(kv);
    const stored = await kv.getItem(INSTALL_ID_KEY).catch(() => null);
    if (isInstallId(stored)) {
      setInstallId(stored);
      return stored;
    }
    // Nothing stored: a new installation (or its data was cleared), with a new id.
    const mine = newInstallId();
    setInstallId(mine);
    try {
      await kv.setItem(INSTALL_ID_KEY, mine);
      // The widget's task may have stored its own meanwhile: the stored one is the one.
      const now = await kv.getItem(INSTALL_ID_KEY);
      if (isInstallId(now)) setInstallId(now);
    } catch {
      // kept for this process only
    }
    return getInstallId();
  })();
  loads.set(kv, load);
  return load;
}
