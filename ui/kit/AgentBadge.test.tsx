/*
 * Checks badgeMark on its own first, then AgentBadge as it appears on screen. The badgeMark tests
 * pass an id, a name, a mode and sometimes a size, and compare the returned plain object, so they
 * need no rendering. The AgentBadge tests render the component and look at the native elements, to
 * show that the object's path, picture or letter reaches the screen. The last group covers the
 * accessibility props. Expected colours and sizes are written out as literals, so a change of
 * palette or scale in the badge code must be repeated here.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Path, Rect } from 'react-native-svg';

import { AGENT_LOGOS } from '../agents/catalogue';
import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider } from '../theme/AppearanceContext';
import { AgentBadge } from './AgentBadge';
import { badgeMark } from './badge';

describe('badgeMark picks the kind of mark', () => {
  it.each([
    ['a path logo', 'claude-code', 'Claude Code', 'path'],
    ['a picture', 'codebuddy', '', 'picture'],
    ['the drawn zcode mark', 'zcode', 'Z Code', 'zcode'],
    ['an agent the catalogue lacks', 'zeta', '', 'letter'],
  ])('for %s', (_label, id, name, kind) => {
    // badgeMark can return null; the optional chaining then gives undefined, which fails the
    // comparison instead of throwing.
    expect(badgeMark(id, name, 'dark')?.kind).toBe(kind);
  });

  it('draws nothing without id and name', () => {
    // Empty strings, null and undefined all count as absent. An id of blanks does not: the letter
    // table below expects a question mark for it.
    expect(badgeMark('', '', 'dark')).toBeNull();
    expect(badgeMark(undefined, null, 'light')).toBeNull();
  });
});

describe('letter badges', () => {
  // The rows fix an order of precedence. A known key in the id wins over the name, so 'tovi' with
  // 'Something' gives T. Without a known key the name comes before the id, so 'zeta-7' with '
  // xeno agent' gives X, with the leading blanks skipped and the letter in upper case.
  it.each([
    ['the product by name', '', 'Sundrel', 'S', '#3f3f46'],
    ['the assistant by a contained key', 'tovra-assistant', '', 'T', '#0ea5e9'],
    ['the id before the name', 'tovi', 'Something', 'T', '#0ea5e9'],
    ['a made-up letter from the name', 'zeta-7', '  xeno agent', 'X', '#6b7280'],
    ['a made-up letter from the id', 'zeta', '', 'Z', '#6b7280'],
    ['a question mark from blanks', '   ', '', '?', '#6b7280'],
  ])('gives %s', (_label, id, name, letter, color) => {
    expect(badgeMark(id, name, 'dark')).toMatchObject({ kind: 'letter', letter, color });
  });

  // At 18 the results are 0.3 and 0.48 of the side. At 10 those shares would be 3 and 4.8, but 5
  // and 8 are expected, so small badges keep a minimum corner and letter size.
  it.each([
    [18, 5.4, 8.64],
    [10, 5, 8],
  ])('at size %d has corner radius %d and a letter of %d points', (size, radius, fontSize) => {
    // closeTo absorbs floating-point error in the products.
    expect(badgeMark('zeta', '', 'dark', size)).toMatchObject({ radius: expect.closeTo(radius, 10), fontSize: expect.closeTo(fontSize, 10) });
  });
});

describe('logo plates', () => {
  // Mark sides are rounded to the nearest whole point: 12.24 becomes 12, and 11.88 becomes 12 as
  // well, which cutting off the fraction would not give.
  it.each([
    // size, id, mark side, plate radius
    [13, 'claude-code', 8, 4],
    [18, 'claude-code', 12, 5],
    [18, 'cursor', 12, 5], // scale 68: 12.24
    [40, 'zcode', 31, 11], // scale 78: 31.2
    [undefined, 'codebuddy', 12, 5], // scale 66 at the default 18: 11.88
  ])('at size %s, %s has a mark of %d and corners of %d', (size, id, markSize, radius) => {
    // An undefined size triggers the default parameter, so the last row checks the same 18 points
    // as an absent size.
    expect(badgeMark(id, '', 'dark', size)).toMatchObject({ markSize, radius });
  });

  it('rounds the corners of a picture', () => {
    // 3.2 is 0.16 of the rounded mark side of 20, not of the badge side of 30.
    expect(badgeMark('workbuddy', '', 'dark', 30)).toMatchObject({ kind: 'picture', markSize: 20, imageRadius: expect.closeTo(3.2, 10) });
  });

  // The explicit tuple type keeps the mode as 'dark' | 'light'; inference from the rows would
  // widen it to string.
  it.each<[string, string, 'dark' | 'light', string]>([
    ['darkens a near-white mark in light mode', 'codex', 'light', '#20242b'],
    ['keeps a near-white mark in dark mode', 'codex', 'dark', '#E8ECF3'],
    ['keeps a coloured mark in light mode', 'claude', 'light', '#D97757'],
  ])('%s', (_label, id, mode, fill) => {
    expect(badgeMark(id, '', mode)).toMatchObject({ kind: 'path', fill });
  });
});

describe('AgentBadge', () => {
  // Supplies a full appearance with only the mode replaced, so a test can switch between dark and
  // light without depending on stored settings.
  function drawn(id: string, name: string, mode: 'dark' | 'light' = 'dark') {
    render(
      <AppearanceProvider value={{ appearance: { ...DEFAULT_APPEARANCE, mode } }}>
        <AgentBadge id={id} name={name} size={24} />
      </AppearanceProvider>,
    );
  }

  it('draws the path of the logo in the mode of the appearance', () => {
    drawn('codex', 'Codex', 'light');
    // This query throws unless exactly one Path is drawn, so it also rules out a second one.
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props).toMatchObject({ d: (AGENT_LOGOS.codex as { path: string }).path, fill: '#20242b' });
    expect(screen.getByRole('image', { name: 'Codex' })).toBeOnTheScreen();
  });

  it('draws a picture logo as a picture', () => {
    drawn('workbuddy', '');
    // toBe compares identity: the catalogue's image source must be passed through untouched, not
    // rebuilt.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe((AGENT_LOGOS.workbuddy as { image: unknown }).image);
    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
  });

  it('draws the zcode mark itself', () => {
    drawn('zcode', '');
    // The width of 21 is in units of the 24-unit viewBox, so it stays the same at every badge
    // size.
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ fill: '#F59E0B', width: 21 });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: 'M6.5 7.5h11l-11 9h11', fill: 'none' });
  });

  it('draws a letter for an unknown agent', () => {
    drawn('', 'Nimbus');
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
  });

  it('draws nothing without id and name', () => {
    // No provider is set up here. The badge calls its appearance hook before it returns null, so
    // the hook has to work without one.
    render(<AgentBadge />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('what a screen reader hears', () => {
  it.each([
    ['a logo', 'claude-code', 'Claude Code'],
    ['a letter', 'zeta', ''],
  ])('names %s as an image, and says nothing of it when it is decorative', (_kind, id, name) => {
    const { unmount } = render(<AgentBadge id={id} name={name} />);
    // With an empty name the id is spoken, so the second row is found as 'zeta'.
    expect(screen.getByRole('image', { name: name || id })).toBeTruthy();
    unmount();
    render(<AgentBadge id={id} name={name} decorative />);
    // Role and label are checked separately, because a badge that lost only its role could still
    // be read out by its label.
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByLabelText(name || id)).toBeNull();
  });
});
