/*
 * Builds the phone's package installer on expo's launcher, shared by all importers.
 */
import { createExpoPackageInstaller } from './expo';
import type { PackageInstaller } from './port';

export type { PackageInstaller } from './port';

export const packageInstaller: PackageInstaller = createExpoPackageInstaller();
export default packageInstaller;
