// The Poppins faces the app root loads with expo-font's useFonts.

import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { FontDisplay } from 'expo-font';

import { POPPINS_REGULAR, POPPINS_SEMIBOLD } from './fonts';

/** In a browser a face swaps in when it lands; until then texts show in their fallback. */
export const FONT_ASSETS = {
  [POPPINS_REGULAR]: { uri: Poppins_400Regular, display: FontDisplay.SWAP },
  [POPPINS_SEMIBOLD]: { uri: Poppins_600SemiBold, display: FontDisplay.SWAP },
} as const;
