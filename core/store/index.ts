// The local store layer: persisted keys and records, the snapshot model, and the
// pending queue with its overlay.
export * from './keys';
export * from './hosts';
export * from './legacy-appearance';
export * from './chat-recent';
export * from './snapshot';
export * from './snapshot-cache';
export * from './pending';
export * from './overlay';
export { readPending, writePending, enqueuePending } from './pending-store';
