// The finish toasts follow the active computer: what one computer finished is not
// announced because another one was active before, nor against the empty snapshot
// shown while the computer had not answered yet.
import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { ToastProvider } from '../kit/ToastProvider';
import { useFinishToasts } from './useFinishToasts';
import { emptySnapshot, type Snapshot } from '../../core/protocol/answers/snapshot';

/**
 * One step of a test: what the hook is given on a single render. `standIn` marks a snapshot shown
 * in place of a real answer.
 */
interface Shown {
  snapshot: Snapshot | null;
  hostId: string;
  standIn?: boolean;
}

/**
 * Runs the hook without drawing anything; the pending list stays empty, so only the snapshot and
 * its source vary.
 */
function Probe({ snapshot, hostId, standIn = false }: Shown) {
  useFinishToasts(snapshot, [], { hostId, standIn });
  return null;
}

/**
 * Fills an empty snapshot with just the fields these tests set, hence the casts. With `runs` at 2,
 * `chatRuns` holds r0 and r1.
 */
function snapshotWith(todos: { id: string; status: string; updatedAt: string }[], runs = 0): Snapshot {
  const base = emptySnapshot();
  return {
    ...base,
    todos: todos.map((todo) => ({ ...todo, content: `做 ${todo.id}`, project: 'p' })) as unknown as Snapshot['todos'],
    chatRuns: Array.from({ length: runs }, (_, i) => ({ runId: `r${i}` })) as unknown as Snapshot['chatRuns'],
  };
}

/**
 * Reads the toast's accessibility label, or gives undefined when no alert is on screen.
 */
const toastShown = () => screen.queryByRole('alert')?.props.accessibilityLabel as string | undefined;

/**
 * Returns a function that renders the next step into the same tree. The hook stays mounted, so
 * what it remembers from one step is still there in the next.
 */
function mount(first: Shown) {
  const view = render(
    <ToastProvider>
      <Probe {...first} />
    </ToastProvider>,
  );
  return (next: Shown) =>
    act(() => {
      view.rerender(
        <ToastProvider>
          <Probe {...next} />
        </ToastProvider>,
      );
    });
}

const office = snapshotWith([{ id: 'o1', status: 'doing', updatedAt: '2026-01-01' }], 1);
const home = snapshotWith([{ id: 'h1', status: 'done', updatedAt: '2026-01-02' }]);

describe('finish toasts across a change of computer', () => {
  it.each<[string, Shown[]]>([
    ['straight to the first snapshot of the next one', [{ snapshot: null, hostId: 'home' }, { snapshot: home, hostId: 'home' }]],
    [
      'through the empty snapshot shown while it did not answer',
      [
        { snapshot: null, hostId: 'home' },
        { snapshot: emptySnapshot(), hostId: 'home', standIn: true },
        { snapshot: home, hostId: 'home' },
      ],
    ],
  ])('announce nothing of the other computer, %s', (_, steps) => {
    const show = mount({ snapshot: office, hostId: 'office' });
    for (const step of steps) show(step);
    expect(toastShown()).toBeUndefined();
  });

  it('still announce what the new computer finishes later', () => {
    const show = mount({ snapshot: office, hostId: 'office' });
    show({ snapshot: null, hostId: 'home' });
    show({ snapshot: home, hostId: 'home' });
    // Keeps h1 and adds a failed h2 on the same computer, so the toast must name h2 alone.
    show({ snapshot: snapshotWith([...home.todos, { id: 'h2', status: 'failed', updatedAt: '2026-01-03' }]), hostId: 'home' });
    expect(toastShown()).toBe('执行失败 · 做 h2');
  });
});
