// Plain Node (tests, scripts): files under a temporary folder of this process.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileStore } from './node';
import type { FileStore } from './port';

export type { FileArea, FileStore } from './port';

export const fileStore: FileStore = createNodeFileStore(join(tmpdir(), `sundrel-files-${process.pid}`));
export default fileStore;
