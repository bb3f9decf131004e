// Files in memory, for tests that do not want a disk.
import { createMapFileStore, type MapFileStore } from './map-store';

export type MemoryFileStore = MapFileStore;

export function createMemoryFileStore(): MemoryFileStore {
  return createMapFileStore('memory://');
}
