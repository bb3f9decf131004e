// What redraws the memo's rows: typing in the note field and a change of the sync
// status redraw none of them; ticking a note redraws that note's row alone.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { DEMO_IDS } from '../../desktop/demo-data';
import { OverviewScreen } from './OverviewScreen';
import { renderPaired, type PairedWorld } from './testing';

/**
 * Ids of the notes whose rows were rendered, in order. The mock prefix matters: jest hoists
 * jest.mock above the imports, and its factory may refer only to outer variables named that way.
 */
const mockDrawn: string[] = [];
jest.mock('./NoteRow', () => {
  const actual = jest.requireActual<typeof import('./NoteRow')>('./NoteRow');
  return {
    ...actual,
    NoteRow: (props: ComponentProps<typeof actual.NoteRow>) => {
      // Called as a plain function, so the real row's hooks run inside this wrapper and each
      // render of the wrapper adds one id.
      mockDrawn.push(props.note.id);
      return actual.NoteRow(props);
    },
  };
});
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
}));

let world: PairedWorld | null = null;
beforeEach(() => {
  mockDrawn.length = 0;
});
afterEach(() => {
  world?.dispose();
  world = null;
});

describe('note memo redraws', () => {
  it('draws no row again while the user types or the sync status changes', async () => {
    world = await renderPaired(<OverviewScreen />);
    await screen.findByTestId(`note-${DEMO_IDS.openNote}`);
    // Mounting, pairing and the first snapshot have drawn rows already; only what is drawn from
    // here on counts.
    mockDrawn.length = 0;

    for (const text of ['买', '买咖', '买咖啡豆']) fireEvent.changeText(screen.getByLabelText('记一条速记'), text);
    // Proves that the typing reached the field; without it an empty list could just mean that
    // nothing happened.
    expect(screen.getByLabelText('记一条速记').props.value).toBe('买咖啡豆');
    await world.sync();
    expect(mockDrawn).toEqual([]);
  });

  it('draws only the ticked note again', async () => {
    world = await renderPaired(<OverviewScreen />);
    await screen.findByTestId(`note-${DEMO_IDS.openNote}`);
    mockDrawn.length = 0;

    const circles = screen.getAllByRole('checkbox', { name: '完成这条速记' });
    await act(async () => {
      fireEvent.press(circles[0] as never);
    });
    // A set, because the ticked row may draw more than once. No draw at all would fail here too.
    expect(new Set(mockDrawn).size).toBe(1);
  });
});
