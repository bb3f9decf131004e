/*
 * Renders the not-found screen inside a real appearance provider, with the router replaced by a
 * stub that reports an unknown path. The test checks the heading, the shown address and the
 * heading's colour, then presses the button and looks at which route the stubbed `replace`
 * received.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider } from '../theme/AppearanceContext';
import { paletteForAppearance } from '../../core/store/palette';
import { NOT_FOUND_TITLE, NotFoundScreen } from './NotFoundScreen';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above this line, and its factory may refer
 * only to outside variables named this way.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  usePathname: () => '/no/such/page',
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));

describe('the not-found screen', () => {
  it('says so in Chinese, names the address and leads home', () => {
    // The mode is fixed to light, and the same object feeds both the provider and the expected
    // colour below.
    const light = { ...DEFAULT_APPEARANCE, mode: 'light' as const };
    render(
      <AppearanceProvider value={{ appearance: light }}>
        <NotFoundScreen />
      </AppearanceProvider>,
    );
    expect(screen.getByText(NOT_FOUND_TITLE)).toBeTruthy();
    expect(screen.getByText('/no/such/page')).toBeTruthy();
    const title = StyleSheet.flatten(screen.getByText(NOT_FOUND_TITLE).props.style);
    expect(title.color).toBe(paletteForAppearance(light).text);
    fireEvent.press(screen.getByRole('button', { name: '回到概览' }));
    expect(mockReplace).toHaveBeenCalledWith('/');
  });
});
