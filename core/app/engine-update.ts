// Self-update as the engine offers it: the updater's state mirrored into the app state,
// a check a moment after loading ends (FIRST_UPDATE_CHECK_DELAY_MS) and at every return
// to the foreground, and the check and installation the screens ask for.
import { onReturnToForeground } from '../../platform/lifecycle/port';
import { ignore, type EngineCore } from './engine-core';
import type { UpdateOffer } from './contracts';
import type { AppValues } from './state';
import type { TimerHandle } from './timers';
import { FIRST_UPDATE_CHECK_DELAY_MS } from './update/settings';

export class EngineUpdate {
  private firstCheck: TimerHandle | null = null;

  constructor(private readonly core: EngineCore) {}

  /** At the start: follows the updater and checks again whenever the app comes to the front. */
  attach(): void {
    const { core } = this;
    const updater = core.deps.updater;
    if (!updater) return;
    core.cleanups.push(updater.subscribe(() => core.commit({ ...updater.getState() })));
    core.cleanups.push(onReturnToForeground(core.deps.lifecycle, () => void updater.check({ silent: true }).catch(ignore)));
    core.cleanups.push(() => this.cancelFirstCheck());
    core.commit({ ...updater.getState() });
  }

  /** The first check follows the end of loading. */
  react(previous: AppValues, next: AppValues): void {
    if (previous.loading === next.loading) return;
    const { core } = this;
    this.cancelFirstCheck();
    const updater = core.deps.updater;
    if (next.loading || !updater) return;
    this.firstCheck = core.timers.setTimeout(() => {
      this.firstCheck = null;
      if (core.alive) updater.check({ silent: true }).catch(ignore);
    }, FIRST_UPDATE_CHECK_DELAY_MS);
  }

  private cancelFirstCheck(): void {
    if (this.firstCheck !== null) this.core.timers.clearTimeout(this.firstCheck);
    this.firstCheck = null;
  }

  async checkUpdate(manual: boolean): Promise<UpdateOffer | null> {
    const updater = this.core.deps.updater;
    // A check under way gives nothing at once.
    if (!updater || updater.getState().updateChecking) return null;
    // This check's own result: after a failed check the state still holds an earlier offer.
    try {
      return (await updater.check({ silent: !manual })) ?? null;
    } catch {
      return null;
    }
  }

  async installUpdate(): Promise<boolean> {
    const updater = this.core.deps.updater;
    if (!updater) return false;
    try {
      const result = await updater.install();
      return typeof result === 'boolean' ? result : true;
    } catch {
      return false;
    }
  }
}
