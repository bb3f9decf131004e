// Helpers for tests of screens built with the kit: the keyboard's shown and hidden events
// as the platform sends them. Not part of the kit's index.

import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

const coordinates = (height: number) => ({ endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } });

export function keyboardShown(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', coordinates(height));
  });
}

export function keyboardHidden(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', coordinates(0));
  });
}
