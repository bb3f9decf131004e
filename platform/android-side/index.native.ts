/*
 * Looks the native module up once, on first import, and shares the resulting port.
 */
import { createNativeAndroidSide } from './native';
import type { AndroidSide } from './port';

export type { AndroidSide, OngoingNotice } from './port';

export const androidSide: AndroidSide = createNativeAndroidSide();
export default androidSide;
