// The port over whatever native module was found (or none).
import type { SundrelOngoingModule } from './native-module';
import type { AndroidSide } from './port';

/**
 * Each call is bound to the module here, so it keeps its this when called on its own. The offers
 * flags are settled at the same moment; a call added to the module later is not noticed.
 */
export function createAndroidSide(module: SundrelOngoingModule | null | undefined): AndroidSide {
  const getDeviceName = typeof module?.getDeviceName === 'function' ? module.getDeviceName.bind(module) : null;
  const update = typeof module?.update === 'function' ? module.update.bind(module) : null;
  return {
    offersDeviceName: getDeviceName !== null,
    offersOngoingNotice: update !== null,
    async getDeviceName() {
      if (!getDeviceName) return null;
      try {
        // The await accepts a plain string as well as a promise.
        const name = await getDeviceName();
        if (typeof name !== 'string') return null;
        const trimmed = name.trim();
        return trimmed === '' ? null : trimmed;
      } catch {
        return null;
      }
    },
    async update(notice) {
      if (!update) return false;
      // The native side gets a whole number of at least 0: 2.7 becomes 2, while -1, NaN and
      // Infinity become 0.
      const count = Number.isFinite(notice.count) ? Math.max(0, Math.floor(notice.count)) : 0;
      try {
        await update(count, notice.text, notice.sessionId, notice.agentId);
        return true;
      } catch {
        return false;
      }
    },
  };
}
