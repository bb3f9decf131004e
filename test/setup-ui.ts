// Set-up of the screen tests. Screens wait on a real engine over in-memory stores and,
// in some tests, on the stand-in over HTTP: on a loaded machine that can take longer
// than the testing library's default second (ten seconds here: a wait that passes returns at once).
import Ionicons from '@expo/vector-icons/Ionicons';
import { beforeAll } from '@jest/globals';
import { configure } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Dimensions } from 'react-native';

configure({ asyncUtilTimeout: 10000 });

// The screens are drawn in a phone's window (the preset's is 750 points wide, a tablet's
// width, where the layout puts panes side by side); a test of a wider window sets its own.
Dimensions.set({
  window: { width: 412, height: 915, scale: 2, fontScale: 1 },
  screen: { width: 412, height: 915, scale: 2, fontScale: 1 },
});

// expo-notifications warns, as it is imported, that Expo Go has no remote push; the
// app uses local notifications only, so the warning says nothing about these tests.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('expo-notifications: Android Push notifications')) return;
  warn(...args);
};

// Icons load their font when the first one mounts and then draw again, after the test
// has moved on; loaded up front, every icon draws once.
beforeAll(() => Font.loadAsync(Ionicons.font));
