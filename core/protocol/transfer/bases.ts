// Which of the desktop's addresses can take a direct transfer: the local ones, and of
// those the ones whose health endpoint answers within a short time.
import { isLocalAddress } from '../local-address';
import { HEADER_DEVICE, HEALTH_PATH } from '../wire';
import { transferDeps } from './deps';
import type { TransferApi, TransferDeps } from './types';

export const HEALTH_PROBE_TIMEOUT_MS = 1400;

/** The address trimmed and without trailing slashes (a plain scan: a pattern would take quadratic time on a long run of slashes). */
function cleanBase(url: unknown): string {
  if (typeof url !== 'string') return '';
  const text = url.trim();
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47 /* / */) end -= 1;
  return text.slice(0, end);
}

/** The offered direct addresses, then the pairing's own, keeping local ones once each, in that order. */
export function candidates(api: Pick<TransferApi, 'baseUrl' | 'altUrls'>, directUrls: readonly unknown[] | null | undefined): string[] {
  const all = [...(Array.isArray(directUrls) ? directUrls : []), api.baseUrl, ...(Array.isArray(api.altUrls) ? api.altUrls : [])];
  const out: string[] = [];
  for (const raw of all) {
    const url = cleanBase(raw);
    if (url && isLocalAddress(url) && !out.includes(url)) out.push(url);
  }
  return out;
}

async function healthy(base: string, deviceId: string, fetchImpl: TransferDeps['fetch']): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also cuts off a fetch that does not honour the abort signal.
  const cutOff = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, HEALTH_PROBE_TIMEOUT_MS);
  });
  const probe = (async () => {
    try {
      const response = await fetchImpl(base + HEALTH_PATH, {
        method: 'GET',
        headers: { [HEADER_DEVICE]: deviceId },
        signal: controller.signal,
      });
      // Only the status matters; let the body go.
      response.text().catch(() => undefined);
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  })();
  try {
    return await Promise.race([probe, cutOff]);
  } finally {
    clearTimeout(timer);
  }
}

/** The candidates whose health probe answers 2xx within 1400 ms, probed all at once, in candidate order. */
export async function reachableBases(
  api: Pick<TransferApi, 'baseUrl' | 'altUrls' | 'deviceId'>,
  directUrls: readonly unknown[] | null | undefined,
  deps: Partial<TransferDeps> = {},
): Promise<string[]> {
  const list = candidates(api, directUrls);
  if (list.length === 0) return [];
  const { fetch } = transferDeps(deps);
  const results = await Promise.all(list.map((base) => healthy(base, api.deviceId, fetch)));
  return list.filter((_base, i) => results[i]);
}
