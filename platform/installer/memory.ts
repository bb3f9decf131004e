// An installer for tests: unsupported by default, like the browser; with
// `supported: true` it records what it was asked to open.
import { PlatformUnsupportedError } from '../unsupported';
import { installIntentFor, type InstallIntent } from './intent';
import type { PackageInstaller } from './port';

export interface MemoryPackageInstaller extends PackageInstaller {
  readonly started: InstallIntent[];
  /** The next install rejects with `error`. */
  failNext(error: Error): void;
}

export function unsupportedInstaller(): PackageInstaller {
  return {
    supported: false,
    install: () => Promise.reject(new PlatformUnsupportedError('安装更新包')),
  };
}

export function createMemoryPackageInstaller(options: { supported?: boolean } = {}): MemoryPackageInstaller {
  const started: InstallIntent[] = [];
  let fault: Error | null = null;
  const supported = options.supported ?? false;
  const unsupported = unsupportedInstaller();
  return {
    supported,
    started,
    async install(contentUri) {
      if (!supported) return unsupported.install(contentUri);
      const intent = installIntentFor(contentUri);
      if (fault) {
        const error = fault;
        fault = null;
        throw error;
      }
      started.push(intent);
    },
    failNext(error) {
      fault = error;
    },
  };
}
