// What a notification's button does, on the computer it names: the active one through the
// app's own operations (so the snapshot shows the change), another through a client of
// its own pairing, never through the active computer's.
import { createCompanionApi, type ClientFactory, type CompanionApi } from '../../protocol/client';
import { requestRef } from '../../protocol/request-ref';
import type { HostEntry } from '../../store/hosts';
import type { AppState } from '../state';
import { NO_DESKTOP_MESSAGE } from '../state';
import type { NotificationActionDeps } from './notification-actions';

export interface ActionDepsInput {
  read(): AppState;
  lockEnabled(): boolean;
  openApp(route: string | null, hostId: string): void;
  notify: NotificationActionDeps['notify'];
  dismiss: NotificationActionDeps['dismiss'];
  createApi?: ClientFactory;
  now?: () => number;
}

/**
 * State is read again on every paired, decide and reply call, so a button pressed after the active
 * computer has changed goes by the new one.
 */
export function notificationActionDeps(input: ActionDepsInput): NotificationActionDeps {
  const createApi = input.createApi ?? createCompanionApi;
  const now = input.now ?? (() => Date.now());
  const entryOf = (hostId: string): HostEntry | undefined => input.read().hosts.find((host) => host.id === hostId);
  const clientOf = (hostId: string): CompanionApi => {
    const state = input.read();
    // No fallback to the stored pairing here: an active computer whose client is null throws,
    // although an entry for it may exist in hosts.
    if (hostId === state.activeHostId) {
      if (!state.api) throw new Error(NO_DESKTOP_MESSAGE);
      return state.api;
    }
    const entry = entryOf(hostId);
    if (!entry) throw new Error(NO_DESKTOP_MESSAGE);
    // Only an explicit true in sealsAnswers turns the pin on; an entry without that field gives
    // false.
    return createApi(entry.baseUrl, entry.deviceId, entry.secret, entry.altUrls, { sealedPin: entry.sealsAnswers === true });
  };
  return {
    locked: input.lockEnabled,
    openApp: input.openApp,
    paired: (hostId) => entryOf(hostId) !== undefined,
    async decide(hostId, proposalId, decision) {
      const state = input.read();
      if (hostId === state.activeHostId) {
        await state.perform({ kind: 'proposal_decide', proposalId, decision });
        return;
      }
      // clientOf may throw, but inside this async method that becomes a rejection, which
      // handleNotificationButton catches and shows as the failure text.
      await clientOf(hostId).decideProposal(proposalId, decision);
    },
    async reply(hostId, sessionId, agentId, text) {
      // Unlike decide, a reply calls chatSend directly even on the active computer. The clock
      // makes the reference: now() of 42 gives one ending in notification-reply-42.
      const request: Record<string, unknown> = { agentId, sessionId, text, readOnly: false, requestRef: requestRef(`notification-reply-${now()}`) };
      await clientOf(hostId).chatSend(request);
    },
    notify: input.notify,
    dismiss: input.dismiss,
  };
}
