// The Poppins faces the app root loads (with expo-font's useFonts) before drawing anything.

import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';

import { POPPINS_REGULAR, POPPINS_SEMIBOLD } from './fonts';

export const FONT_ASSETS = {
  [POPPINS_REGULAR]: Poppins_400Regular,
  [POPPINS_SEMIBOLD]: Poppins_600SemiBold,
} as const;
