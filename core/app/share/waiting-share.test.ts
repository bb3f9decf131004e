// A share left waiting opens its sheet once the app is in front, and only once.
import { describe, expect, it } from '@jest/globals';

import { createMemoryLifecycle } from '../../../platform/lifecycle/memory';
import { createMemoryShareInbox } from '../../../platform/share/received-memory';
import { settle } from '../testing';
import { watchWaitingShare } from './waiting-share';

/**
 * Each world gets its own `shown` set, which the watcher uses instead of the module's process-wide
 * one, so an id opened in one test can't silence a share in another. The watcher runs only from
 * `start()`, which lets a test deliver before or after it.
 */
function world(options: { showing?: boolean; supported?: boolean } = {}) {
  const inbox = createMemoryShareInbox(options.supported ?? true);
  const lifecycle = createMemoryLifecycle();
  const opened: string[] = [];
  const shown = new Set<string>();
  let showing = options.showing ?? false;
  const start = () => watchWaitingShare({ inbox, lifecycle, open: (route) => opened.push(route), showing: () => showing, shown });
  const back = async () => {
    lifecycle.set('background');
    lifecycle.set('foreground');
    // The watcher does not wait for its look, so the inbox read and the open it may lead to need
    // time to finish before a test checks `opened`.
    await settle();
  };
  return { inbox, opened, shown, start, back, setShowing: (value: boolean) => (showing = value) };
}

describe('a share waiting without its sheet', () => {
  it('opens the sheet at start (the system did not let the Android side open the app)', async () => {
    const w = world();
    const id = await w.inbox.deliver({ text: 'x' });
    w.start();
    await settle();
    expect(w.opened).toEqual([`/share?id=${id}`]);
  });

  it('opens it when the app comes back to the front, and not again for the same share', async () => {
    const w = world();
    w.start();
    await settle();
    expect(w.opened).toEqual([]);
    const first = await w.inbox.deliver({ text: 'x' });
    await w.back();
    // This second return must add nothing, because the first one put the share's id in `shown`
    // before opening the route.
    await w.back();
    const second = await w.inbox.deliver({ text: 'y' });
    await w.back();
    expect(w.opened).toEqual([`/share?id=${first}`, `/share?id=${second}`]);
  });

  it('leaves a share alone while its sheet is already on screen', async () => {
    const w = world({ showing: true });
    await w.inbox.deliver({ text: 'x' });
    w.start();
    await settle();
    expect(w.opened).toEqual([]);
  });

  it.each([
    ['a share already shown in this process', async (w: ReturnType<typeof world>) => void w.shown.add(await w.inbox.deliver({ text: 'x' }))],
    ['a share that cannot be read', (w: ReturnType<typeof world>) => w.inbox.deliverBroken()],
  ])('opens nothing for %s', async (_case, deliver) => {
    const w = world();
    await deliver(w);
    w.start();
    await settle();
    expect(w.opened).toEqual([]);
  });

  it('does nothing where nothing can be shared in, and nothing after it stopped', async () => {
    const web = world({ supported: false });
    await web.inbox.deliver({ text: 'x' });
    web.start();
    await settle();
    expect(web.opened).toEqual([]);

    const w = world();
    const stop = w.start();
    await settle();
    // Stopping ends the subscription and also clears `live`, which a look still waiting for its
    // read checks before opening anything.
    stop();
    await w.inbox.deliver({ text: 'x' });
    await w.back();
    expect(w.opened).toEqual([]);
  });
});
