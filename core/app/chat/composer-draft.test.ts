/*
 * Checks the composer's store by itself and then its passage between chat screens, with the test
 * playing the screens: it registers a draft, hands it over for a route and takes it for the same
 * route or another. The mounted drafts and the pending hand-over are module state that outlasts a
 * case, so the cases unregister what they registered and use up what they handed over.
 */
import { describe, expect, it } from '@jest/globals';

import { createComposerDraft, handComposerOver, MAX_CHAT_ATTACHMENTS, registerComposerDraft, takeComposerDraft } from './composer-draft';

const file = (i: number) => ({ name: `f${i}.txt`, path: `D:\\up\\f${i}.txt` });

describe('the composer draft', () => {
  it('keeps the first ten attachments and empties text and files, not uploads, on clear', () => {
    const draft = createComposerDraft();
    const actions = draft.getState();
    actions.setText('看看这些');
    actions.addAttachments(Array.from({ length: 8 }, (_, i) => file(i)));
    // Eleven files arrive in two calls, 8 and then 3; the joined list is cut at 10, so f10 is the
    // one left out.
    actions.addAttachments([file(8), file(9), file(10)]);
    expect(draft.getState().attachments.map((a) => a.name)).toEqual(Array.from({ length: MAX_CHAT_ATTACHMENTS }, (_, i) => `f${i}.txt`));
    actions.removeAttachment(file(3).path);
    expect(draft.getState().attachments).toHaveLength(9);
    // `clear` sets only the text and the attachments, so the count stays 1 and the upload's own
    // `endUpload` can still bring it back to 0.
    actions.beginUpload();
    actions.clear();
    expect(draft.getState()).toMatchObject({ text: '', attachments: [], uploading: 1 });
  });
});

describe('handing the draft to the next chat screen', () => {
  it('gives the screen opened for the conversation the same draft, so an upload that ends after the switch lands there', () => {
    const first = createComposerDraft();
    const unregister = registerComposerDraft(first);
    first.getState().setText('还没发');
    first.getState().beginUpload();
    handComposerOver({ sessionId: 's2', agentId: 'codex' });
    const next = takeComposerDraft({ sessionId: 's2', agentId: 'codex' });
    const unregisterNext = registerComposerDraft(next);
    // The same store is registered twice by now. Each unregister takes out one entry, so the draft
    // stays mounted for the second screen.
    unregister();
    // The upload the first screen began finishes now.
    first.getState().addAttachments([file(1)]);
    first.getState().endUpload();
    expect(next.getState()).toMatchObject({ text: '还没发', attachments: [file(1)], uploading: 0 });
    unregisterNext();
  });

  it('hands over an upload still on its way even with nothing typed', () => {
    const first = createComposerDraft();
    const unregister = registerComposerDraft(first);
    first.getState().beginUpload();
    handComposerOver({ new: '5' });
    // Route fields left out compare as empty strings, so a target with only `new` matches.
    expect(takeComposerDraft({ new: '5' })).toBe(first);
    unregister();
  });

  it('drops a hand-over the screen it was meant for did not take, instead of giving it to a later one', () => {
    const first = createComposerDraft();
    const unregister = registerComposerDraft(first);
    first.getState().setText('给 s2 的');
    handComposerOver({ sessionId: 's2' });
    unregister();
    const unrelated = takeComposerDraft({ sessionId: 's9' });
    // The first take empties the hand-over slot although its route does not match, which is why
    // the take for s2 below gets a fresh draft too.
    expect(unrelated.getState().text).toBe('');
    expect(takeComposerDraft({ sessionId: 's2' }).getState().text).toBe('');
  });

  it('hands over nothing from an empty draft', () => {
    const first = createComposerDraft();
    const unregister = registerComposerDraft(first);
    handComposerOver({ sessionId: 's2' });
    expect(takeComposerDraft({ sessionId: 's2' })).not.toBe(first);
    unregister();
  });
});
