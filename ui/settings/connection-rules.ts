// The connection card's rules: what its rows say, which addresses a test tries, what a
// save sends, and the words for the outcome. No React here, so it runs in plain Node.
import type { HostPatch } from '../../core/app/host-list';
import { errorMessage } from '../../core/protocol/errors';
import { normalizeBaseUrl } from '../../core/protocol/pairing';
import type { HostEntry, SessionRecord } from '../../core/store/hosts';
import { PLACEHOLDER } from '../format/numbers';
import { timeAgo } from '../format/time';
import { addressKind, isRelayAddress, NOT_CONNECTED } from './address-kind';
import { type ProbeResult } from '../../core/protocol/transport';

export const SAVED_MESSAGE = '地址已保存，正在重新连接…';
export const TESTING_MESSAGE = '正在测试…';
export const NONE_REACHABLE_MESSAGE = '所有地址都连不上，检查网络或重新扫码';
export const RELAY_SERVER_TEXT = '中继 · 已加密';

export const reachableMessage = (n: number) => `${n} 个地址可达`;

/** The lines of the alternates field, trimmed, blank ones dropped. */
export function alternateLines(text: string): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The active computer: the entry with the active id, else the first. */
export function activeHost(hosts: readonly HostEntry[], activeHostId: string): HostEntry | null {
  return hosts.find((host) => host.id === activeHostId) ?? hosts[0] ?? null;
}

/** What saving sends: an empty primary field keeps the computer's current primary address. */
export function addressPatch(host: Pick<HostEntry, 'baseUrl'>, primary: string, alternates: string): HostPatch {
  return { baseUrl: primary.trim() || host.baseUrl, altUrls: alternateLines(alternates) };
}

/** Saves the typed addresses; gives the message the card shows afterwards. */
export async function saveAddresses(
  updateHost: (id: string, patch: HostPatch) => Promise<void>,
  host: HostEntry,
  primary: string,
  alternates: string,
): Promise<string> {
  try {
    await updateHost(host.id, addressPatch(host, primary, alternates));
    return SAVED_MESSAGE;
  } catch (failure) {
    return errorMessage(failure);
  }
}

/** The typed addresses a test tries first: normalised, or as typed where that is refused. */
export function addressesToTest(primary: string, alternates: string): string[] {
  return [primary.trim(), ...alternateLines(alternates)]
    .filter((url) => url !== '')
    .map((url) => {
      try {
        return normalizeBaseUrl(url);
      } catch {
        return url;
      }
    });
}

export interface AddressTestOutcome {
  message: string;
  results: ProbeResult[];
}

/** Probes the typed addresses and then the client's own, one after another. */
export async function testAddresses(
  api: { probe(extra: string[]): Promise<ProbeResult[]> },
  primary: string,
  alternates: string,
): Promise<AddressTestOutcome> {
  try {
    const results = await api.probe(addressesToTest(primary, alternates));
    const reachable = results.filter((result) => result.ok).length;
    return { message: reachable > 0 ? reachableMessage(reachable) : NONE_REACHABLE_MESSAGE, results };
  } catch (failure) {
    return { message: errorMessage(failure), results: [] };
  }
}

/** One probe result as the card lists it; the address itself is not shown. */
export function probeLine(result: ProbeResult): string {
  return `${addressKind(result.url)} · ${result.ms}ms · ${result.detail}`;
}

export interface ConnectionSummary {
  /** "服务器" */
  server: string;
  /** "方式" */
  kind: string;
  /** "备用地址" */
  alternates: string;
  /** "上次同步" */
  lastSync: string;
  /** Alternates listed under the rows; none behind a relay. */
  listed: string[];
}

/** The rows of the connection card for the address in use. */
export function connectionSummary(
  input: { activeUrl: string; session: Pick<SessionRecord, 'baseUrl' | 'altUrls'> | null; lastSync: number | null },
  now: number = Date.now(),
): ConnectionSummary {
  const current = input.activeUrl || input.session?.baseUrl || '';
  const relay = isRelayAddress(current);
  const alts = input.session?.altUrls ?? [];
  return {
    server: relay ? RELAY_SERVER_TEXT : current || NOT_CONNECTED,
    kind: addressKind(current),
    alternates: alts.length === 0 ? '无' : relay ? '已隐藏' : `${alts.length} 个`,
    lastSync:
      typeof input.lastSync === 'number' && Number.isFinite(input.lastSync)
        ? timeAgo(new Date(input.lastSync).toISOString(), now)
        : PLACEHOLDER,
    listed: relay ? [] : [...alts],
  };
}

/** "{kind} · 未保存" while the typed primary differs from the stored one; null otherwise. */
export function unsavedHint(primary: string, storedBaseUrl: string | null | undefined): string | null {
  const typed = primary.trim();
  return typed !== (storedBaseUrl ?? '') ? `${addressKind(typed)} · 未保存` : null;
}
