// Update manifests and release answers from the network, the quick-capture request file
// the Android side leaves for the widget, and what the widget's taps find stored: any
// content is read or refused, never a failure of the reader.
import { describe, expect, it } from '@jest/globals';
import fc from 'fast-check';

import { checkForUpdate, normalizeNotes, readLatestRelease, readManifest, resolvePackageUrl } from '../../core/app/update/sources';
import { compareVersions, normalizeVersion } from '../../core/app/update/versions';
import { scriptedFetch, type Answer } from '../../core/app/update/testing';
import { ACTIVE_HOST_KEY, DESKTOP_IDS_KEY, PENDING_KEY, QUICK_CAPTURE_FILE, updatePackageFileName } from '../../core/store/keys';
import { readPending } from '../../core/store/pending-store';
import { createMemoryFileStore } from '../../platform/files/memory';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createMemorySecureStore } from '../../platform/secure/memory';
import { completeNoteFromWidget, flushQuickCapture, runTodoFromWidget } from '../../widget/actions';
import { junk, maybe, storedText } from './arbitraries';
import { isLocalId } from '../../core/store/local-records';

const RUNS = { numRuns: 300 };
/**
 * Besides ordinary versions there are empty ones, a path that climbs out of its folder, and thirty
 * nines. The last is near 1e30, far past the largest integer a number holds exactly, so digits are
 * lost if it is parsed as one.
 */
const version = fc.oneof(fc.constantFrom('1.2.10', 'v0.14.0', '1.3.0-beta', '', 'v', '../../evil', '9'.repeat(30)), fc.string({ maxLength: 12 }));
/**
 * Covers absolute, root-relative and plain relative addresses, blank ones and a scheme that is no
 * download at all.
 */
const url = fc.oneof(fc.constantFrom('https://a.example/app/x.apk', 'http://a.example/x.apk', '/pkg/x.apk', 'x.apk', '', ' ', 'javascript:alert(1)'), fc.string({ maxLength: 16 }));

/**
 * Any field may be missing. The size can be NaN, infinite or negative, because fc.double draws
 * those too, and the notes come either as a list with junk in it or as one text.
 */
const manifest = fc.record(
  {
    version: maybe(version),
    apk: maybe(url),
    asset: maybe(fc.string({ maxLength: 6 })),
    size: maybe(fc.oneof(fc.integer(), fc.double())),
    publishedAt: maybe(fc.string({ maxLength: 10 })),
    notes: maybe(fc.oneof(fc.array(fc.oneof(fc.string({ maxLength: 10 }), junk), { maxLength: 8 }), fc.string({ maxLength: 60 }))),
    sha256: maybe(fc.oneof(fc.stringMatching(/^[0-9a-f]{64}$/), fc.string({ maxLength: 8 }))),
  },
  { requiredKeys: [] },
);

/**
 * The field names are those of a GitHub release answer, where the version is the tag and the
 * package is one of several assets, so this needs a different reader than the manifest.
 */
const release = fc.record(
  {
    tag_name: maybe(version),
    assets: maybe(fc.array(fc.record({ name: maybe(fc.constantFrom('Sundrel-1.0.0-arm64.apk', 'x.zip', '')), browser_download_url: maybe(url), size: maybe(fc.integer()), digest: maybe(fc.string({ maxLength: 10 })) }, { requiredKeys: [] }), { maxLength: 3 })),
    published_at: maybe(fc.string({ maxLength: 10 })),
    body: maybe(fc.string({ maxLength: 80 })),
  },
  { requiredKeys: [] },
);

describe('update manifests and release answers', () => {
  it('reads any value as an offer or as none', () => {
    fc.assert(
      fc.property(fc.oneof(manifest, release, fc.anything()), (value) => {
        // Each value goes to both readers, so a manifest also reaches the release reader and the
        // other way round; neither may count on getting its own format.
        for (const offer of [readManifest(value), readLatestRelease(value)]) {
          if (offer === null) continue;
          expect(typeof offer.version).toBe('string');
          expect(typeof offer.apk).toBe('string');
          // A size of NaN, Infinity or below zero must not reach the offer; leaving the field out
          // is fine.
          if (offer.size !== undefined) expect(Number.isFinite(offer.size) && offer.size >= 0).toBe(true);
        }
        // The whole value is passed here, not its notes field, so the function has to return a
        // list even for an object, a number or null.
        const notes = normalizeNotes(value);
        expect(notes.every((note) => typeof note === 'string')).toBe(true);
      }),
      RUNS,
    );
  });

  it('compares any two versions consistently, and names the package file inside the cache folder', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        // Swapping the arguments must flip the sign. For equal versions the negation gives -0,
        // which toBe tells apart from 0; since -0 is falsy, '|| 0' turns it into plain 0, while 1
        // and -1 pass through unchanged.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
        expect(compareVersions(a, a)).toBe(0);
        // The permitted characters include dots but no slash or backslash, so '../../evil' can
        // only end up as part of one file name. The star also accepts a version of which nothing
        // is left.
        expect(updatePackageFileName(normalizeVersion(a))).toMatch(/^Sundrel-[0-9A-Za-z._+-]*-arm64\.apk$/);
        // Both arguments are version strings here, which makes them arbitrary text in the place of
        // an address; a string or null is enough.
        const resolved = resolvePackageUrl(a, b);
        if (resolved !== null) expect(typeof resolved).toBe('string');
      }),
      RUNS,
    );
  });

  it('checks any set of answers for an update without failing; an offer always has a package address', async () => {
    // Each of the three sources draws its own answer, so a run can mix a usable manifest, an error
    // page that is not JSON and a refused connection in any order.
    const answer: fc.Arbitrary<Answer> = fc.oneof(
      fc.oneof(manifest, release, junk).map((json) => ({ json })),
      fc.record({ status: fc.constantFrom(200, 404, 500), body: fc.string({ maxLength: 20 }) }),
      fc.constant('refuse' as const),
    );
    await fc.assert(
      fc.asyncProperty(answer, answer, answer, async (first, fallback, github) => {
        // Only this address is handed to checkForUpdate. The other two keys below have to match
        // addresses it uses by itself, or their answers are never read.
        const manifests = ['https://desk.example/app/mobile-latest.json'];
        const { fetch } = scriptedFetch({
          [manifests[0]]: first,
          'https://updates.sundrel.dev:8443/app/mobile-latest.json': fallback,
          'https://api.github.com/repos/sundrel-dev/sundrel/releases/latest': github,
        });
        const info = await checkForUpdate(manifests, { fetch, currentVersion: '0.13.6' });
        if (info === null) return;
        expect(info.apkUrl.length).toBeGreaterThan(0);
        // Strictly newer: an offer of 0.13.6 itself compares as 0 and one of a lower version as
        // -1, and both have to end as null.
        expect(compareVersions(info.version, '0.13.6')).toBe(1);
        expect(info.notes.every((note) => typeof note === 'string')).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe("the widget's quick-capture request file", () => {
  // The contents include blank ones, which must not be queued, and one wrapped in line breaks,
  // which has to be trimmed first.
  const request = fc.record(
    { content: maybe(fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('  ', '\n速记\n', ''))), kind: maybe(fc.constantFrom('todo', 'quick_note', 'note')), projectId: maybe(fc.constantFrom('p1', '', 'missing')) },
    { requiredKeys: [] },
  );

  it('is sent, queued, thrown away when blank, or kept when it does not parse; never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(storedText(request), fc.string({ maxLength: 30 })), async (text) => {
        const files = createMemoryFileStore();
        const kv = createMemoryKeyValueStore();
        // The file has to lie exactly where the flush looks for it, in the document area under the
        // shared name; anywhere else each run would end as if there were no request.
        const uri = files.locate('document', QUICK_CAPTURE_FILE);
        await files.writeText(uri, text);
        // No pairing on this phone: whatever is sent is queued.
        const result = await flushQuickCapture({ kv, secure: createMemorySecureStore(), files, now: () => 1_700_000_000_000 });
        const queue = await readPending(kv);
        // Null covers both the blank request and the one that does not parse, and in neither case
        // may anything have been queued.
        if (result === null) {
          expect(queue).toEqual([]);
          return;
        }
        expect(result.status).toBe('queued');
        expect(result.content).toBe(result.content.trim());
        expect(result.content).not.toBe('');
        expect(queue).toHaveLength(1);
        // The stored action has to agree with what the caller was told, both in its trimmed
        // content and in its kind.
        expect(queue[0]).toMatchObject({ kind: 'capture', content: result.content, noteKind: result.kind });
        // The request must be gone once it is queued, since the next flush would otherwise find it
        // and queue the same note again.
        expect(await files.exists(uri)).toBe(false);
      }),
      { numRuns: 200 },
    );
  });
});

describe("the widget's taps over whatever the stores hold", () => {
  // 'constructor' and '__proto__' are names every plain object inherits, so a lookup that does not
  // check for own keys would find a function or a prototype where it expects an id.
  const recordId = fc.constantFrom('n1', 'local-5', 'local-todo-6', '', 'constructor', '__proto__');
  // Each host maps to a list of id pairs, with junk among the pairs or in place of the list. The
  // host names include inherited ones for the same reason as the record ids.
  const ids = fc.dictionary(
    fc.constantFrom('host-a', '__proto__', 'constructor'),
    fc.oneof(fc.array(fc.oneof(fc.tuple(recordId, recordId), junk), { maxLength: 3 }), junk),
    { maxKeys: 2 },
  );

  it('queues a tap under an id the queue or the desktop knows, or leaves it; never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        recordId,
        fc.boolean(),
        storedText(fc.oneof(ids, junk)),
        storedText(fc.oneof(fc.array(fc.oneof(fc.record({ id: fc.constant('pending-1'), at: fc.constant(1), kind: fc.constant('capture'), projectId: fc.constant(''), content: fc.constant('x'), noteKind: fc.constant('quick_note'), localId: recordId }), junk), { maxLength: 2 }), junk)),
        fc.oneof(fc.constantFrom('host-a', '__proto__', ''), fc.string({ maxLength: 4 })),
        async (id, note, storedIds, storedQueue, activeHost) => {
          // The ids and the queue are drawn separately, so a tapped id may be known to one, to
          // both or to neither, and the active host may have no entry among the ids.
          const kv = createMemoryKeyValueStore({ [DESKTOP_IDS_KEY]: storedIds, [PENDING_KEY]: storedQueue });
          const secure = createMemorySecureStore({ [ACTIVE_HOST_KEY]: activeHost });
          const deps = { kv, secure, files: createMemoryFileStore(), now: () => 1_700_000_000_000 };
          // Read through the same reader as afterwards, not taken from the drawn text, so that
          // stored junk which the reader leaves out does not distort the comparison.
          const before = await readPending(kv);
          await (note ? completeNoteFromWidget(deps, id) : runTodoFromWidget(deps, id));
          const after = await readPending(kv);
          // Compared by id, because each read builds its own objects and the same action would not
          // be identical across the two lists.
          const added = after.filter((action) => !before.some((held) => held.id === action.id));
          // Zero is allowed, as a tap on an unknown record is left alone; two would mean that one
          // tap was sent twice.
          expect(added.length).toBeLessThanOrEqual(1);
          for (const action of added) {
            // A tap may add only a note status or a run. Any other kind gives null and fails the
            // next check.
            const target = action.kind === 'note_status' ? action.noteId : action.kind === 'run' ? action.todoId : null;
            expect(target).not.toBeNull();
            // A local id only while its capture is queued; otherwise the desktop's id.
            if (isLocalId(target)) expect(after.some((held) => held.kind === 'capture' && held.localId === target)).toBe(true);
          }
        },
      ),
      RUNS,
    );
  });
});
