// Plain Node and the browser: there is no Android side.
import { createAndroidSide } from './bind';
import type { AndroidSide } from './port';

export type { AndroidSide, OngoingNotice } from './port';

export const androidSide: AndroidSide = createAndroidSide(null);
export default androidSide;
