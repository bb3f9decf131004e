/*
 * In the browser the shared installer reports unsupported, and install rejects at once.
 */
import { unsupportedInstaller } from './memory';
import type { PackageInstaller } from './port';

export type { PackageInstaller } from './port';

export const packageInstaller: PackageInstaller = unsupportedInstaller();
export default packageInstaller;
