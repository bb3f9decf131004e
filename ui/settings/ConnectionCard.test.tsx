import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cacheWritten, Desktops, engineFixture, type EngineFixture } from '../../core/app/testing';
import { CompanionApi } from '../../core/protocol/client';
import { createMemoryBulkStore } from '../../platform/bulk/memory';
import type { DesktopServer } from '../../desktop/server';
import { zhNumericDate } from '../format/time';
import { cacheCopyFailed, ConnectionCard } from './ConnectionCard';
import { deadAddress, hostEntry, nodeFetch, renderWithApp, screenEngine, sealWithNodeCrypto } from './testing';

/**
 * Named with `mock` because the hoisted `jest.mock` factory may refer only to outer variables with
 * that prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

const desktops = new Desktops();
let desktop: DesktopServer;
let dead: string;
let relay: string;
/**
 * Engines made by the running test; each test that builds one must add it here, or nothing
 * disposes of it.
 */
const fixtures: EngineFixture[] = [];

beforeAll(async () => {
  sealWithNodeCrypto();
  desktop = await desktops.start();
  dead = await deadAddress();
  // A second address on the same server, so it can only be built once the desktop has started. It
  // has the path of a relay room but a loopback host, and the card is expected to name it by the
  // host.
  relay = `${desktop.url}/v1/room/card-test`;
});
afterAll(() => desktops.closeAll());
beforeEach(() => {
  mockPush.mockReset();
});
afterEach(() => {
  // `splice(0)` empties the array while handing out its contents, so no engine is disposed of a
  // second time after the next test.
  for (const fixture of fixtures.splice(0)) fixture.engine.dispose();
});

/** The card with the stand-in paired over real HTTP. */
async function pairedCard() {
  const fixture = screenEngine({ fetch: nodeFetch });
  fixtures.push(fixture);
  await renderWithApp(<ConnectionCard />, fixture);
  // Pairs only after the card is on screen, so these tests also show that a mounted card picks up
  // a new session.
  await act(() => fixture.engine.getState().pair(desktop.issuePairing()));
  return fixture;
}

/**
 * Functions, not stored elements: each call looks the field up again and so sees its current
 * value.
 */
const primaryField = () => screen.getByLabelText('主地址');
const alternatesField = () => screen.getByLabelText('备用地址（每行一个）');

describe('the connection card', () => {
  it('shows how the computer is reached and fills the fields from the session', async () => {
    const fixture = await pairedCard();
    expect(screen.getByText(desktop.url)).toBeTruthy();
    expect(screen.getByText('USB / 本机回环')).toBeTruthy();
    expect(screen.getByText('无')).toBeTruthy();
    // The engine's clock is the test's own, long before today: a sync that old shows its date.
    expect(screen.getByText(zhNumericDate(fixture.timers.now()))).toBeTruthy();
    expect(primaryField().props.value).toBe(desktop.url);
    expect(alternatesField().props.value).toBe('');
    expect(screen.queryByText(/未保存/)).toBeNull();
    // Typing alone is enough to change the kind shown; the added "未保存" says that the engine still
    // uses the old address.
    fireEvent.changeText(primaryField(), 'http://192.168.1.5:8789');
    expect(screen.getByText('局域网直连 · 未保存')).toBeTruthy();
  });

  it('says when the workbench could not be kept on the phone, until a later copy is kept', async () => {
    const bulk = createMemoryBulkStore();
    // Only the first write fails, so pairing leaves no local copy and the refresh further down can
    // store one.
    bulk.failWrites(1, new Error('QuotaExceededError'));
    const fixture = engineFixture({
      deps: { bulk, createApi: (baseUrl, deviceId, secret, altUrls) => new CompanionApi(baseUrl, deviceId, secret, altUrls, { fetch: nodeFetch }) },
    });
    fixtures.push(fixture);
    await renderWithApp(<ConnectionCard />, fixture);
    await act(() => fixture.engine.getState().pair(desktop.issuePairing()));
    // Pairing does not wait for the local copy, so its failure is known only after this.
    await act(() => cacheWritten(fixture.timers));
    expect(screen.getByText(cacheCopyFailed('QuotaExceededError'))).toBeTruthy();

    await act(() => fixture.engine.getState().refresh(true));
    await act(() => cacheWritten(fixture.timers));
    expect(screen.queryByText(/本地副本保存失败/)).toBeNull();
    // The failed attempt is not counted: of the two copies tried, one was kept.
    expect(bulk.writes()).toBe(1);
  });

  it('tests two good addresses and one dead one: 2 reachable, a row per address by kind', async () => {
    await pairedCard();
    // With the primary address left as it is, three are tested: the desktop, its relay path and
    // the dead one, hence 2 reachable and 1 failed.
    fireEvent.changeText(alternatesField(), `${relay}\n${dead}`);
    fireEvent.press(screen.getByRole('button', { name: '测试连接' }));
    // Checked with no waiting after the press: the busy texts and the disabled buttons must be
    // there at once, or a second press could start another run.
    expect(screen.getByText('正在测试…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '测试连接' })).toBeDisabled();
    expect(await screen.findByText('2 个地址可达')).toBeTruthy();
    expect(screen.getAllByText('可达')).toHaveLength(2);
    expect(screen.getAllByText('失败')).toHaveLength(1);
    expect(screen.getAllByText(/^USB \/ 本机回环 · \d+ms · HTTP 200$/)).toHaveLength(2);
    // The lookahead picks the row of the dead address: it has a time as well, but an error follows
    // where the others show an HTTP status.
    expect(screen.getByText(/^USB \/ 本机回环 · \d+ms · (?!HTTP)/)).toBeTruthy();
    expect(screen.queryByText(dead)).toBeNull();
    expect(screen.getByRole('button', { name: '测试连接' })).toBeEnabled();
  });

  it('says when nothing can be reached', async () => {
    await pairedCard();
    // Set after pairing, which needs the desktop to answer. From here on neither the paired
    // address nor the dead one can be reached.
    await act(() => desktop.faults.set({ drop: true }));
    fireEvent.changeText(primaryField(), dead);
    fireEvent.press(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('所有地址都连不上，检查网络或重新扫码')).toBeTruthy();
    expect(screen.queryByText('可达')).toBeNull();
    // The desktop is shared, so a fault left in place would break the pairing of the tests that
    // follow.
    desktop.faults.clear();
  });

  it('saves the alternates with the primary kept, then shows them from the new session', async () => {
    const fixture = await pairedCard();
    // A primary address of nothing but spaces means "keep the present one", not "clear it".
    fireEvent.changeText(primaryField(), '   ');
    // The trailing slash and the empty line must both disappear: the engine is expected to hold
    // exactly `[relay, dead]`.
    fireEvent.changeText(alternatesField(), `${relay}/\n\n${dead}`);
    fireEvent.press(screen.getByRole('button', { name: '保存地址' }));
    expect(await screen.findByText('地址已保存，正在重新连接…')).toBeTruthy();
    expect(fixture.engine.getState().hosts[0]).toMatchObject({ baseUrl: desktop.url, altUrls: [relay, dead] });
    // The fields are filled again from the saved session, so the typed spaces give way to the
    // address in use.
    expect(primaryField().props.value).toBe(desktop.url);
    expect(alternatesField().props.value).toBe(`${relay}\n${dead}`);
    expect(screen.getByText('2 个')).toBeTruthy();
    expect(screen.getByText(relay)).toBeTruthy();
    expect(screen.getByText(dead)).toBeTruthy();
  });

  it('hides the addresses while a relay is in use', async () => {
    const fixture = await pairedCard();
    const id = fixture.engine.getState().activeHostId;
    // Changes the host through the engine and not through the form. Names under `.invalid` never
    // resolve, so no real server is contacted, and the desktop's own address is given as the
    // alternate to show that it is hidden as well.
    await act(() => fixture.engine.getState().updateHost(id, { baseUrl: 'https://relay.invalid/v1/room/x', altUrls: [desktop.url] }));
    expect(screen.getByText('中继 · 已加密')).toBeTruthy();
    expect(screen.getByText('公共中继')).toBeTruthy();
    expect(screen.getByText('已隐藏')).toBeTruthy();
    expect(screen.queryByText(desktop.url)).toBeNull();
  });

  it('shows a failed save in the words of the error', async () => {
    const fixture = screenEngine({ hosts: [hostEntry('a', dead, '书房')], activeId: 'a' });
    fixtures.push(fixture);
    await renderWithApp(<ConnectionCard />, fixture);
    // Armed after the render, so that the write which fails is the one made by the save.
    fixture.secure.failNextWrite(new Error('安全存储不可用'));
    fireEvent.changeText(primaryField(), 'http://10.0.0.8:8789');
    fireEvent.press(screen.getByRole('button', { name: '保存地址' }));
    expect(await screen.findByText('安全存储不可用')).toBeTruthy();
    // After a failed save the engine keeps the old address, while the field keeps the typed one so
    // that it can be tried again.
    expect(fixture.engine.getState().hosts[0].baseUrl).toBe(dead);
    expect(primaryField().props.value).toBe('http://10.0.0.8:8789');
  });

  it('offers neither save nor test without a pairing, and re-pairing opens the pair screen', async () => {
    const fixture = screenEngine();
    fixtures.push(fixture);
    await renderWithApp(<ConnectionCard />, fixture);
    expect(screen.getByRole('button', { name: '保存地址' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '测试连接' })).toBeDisabled();
    expect(screen.getAllByText('未连接')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: '重新扫码配对' }));
    expect(mockPush).toHaveBeenCalledWith('/pair');
  });

  it('shows its help text only after "?"', async () => {
    const fixture = screenEngine();
    fixtures.push(fixture);
    await renderWithApp(<ConnectionCard />, fixture);
    expect(screen.queryByText(/请求会签名并加密/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '展开说明' }));
    expect(screen.getByText(/请求会签名并加密/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '收起说明' }));
    await waitFor(() => expect(screen.queryByText(/请求会签名并加密/)).toBeNull());
  });
});
