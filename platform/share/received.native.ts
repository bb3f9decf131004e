// On Android the app's own share activity leaves each share in the app's files.
import { Platform } from 'react-native';

import { fileStore } from '../files';
import { createFileShareInbox } from './received-files';
import { createUnsupportedShareInbox } from './received-unsupported';

export type { ShareInbox, SharedFile, SharedPayload } from './received-port';

export const shareInbox = Platform.OS === 'android' ? createFileShareInbox(fileStore) : createUnsupportedShareInbox();
