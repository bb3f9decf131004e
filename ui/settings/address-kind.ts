import { addressKind as pairAddressKind } from '../format/addresses';
// How the settings screen names the way an address reaches the desktop. The host rules
// are the pair screen's; only the labels here are longer, and an empty address has one.

export const NOT_CONNECTED = '未连接';

const LONGER_LABELS: Readonly<Record<string, string>> = {
  'USB / 本机': 'USB / 本机回环',
  局域网: '局域网直连',
  组网: '组网直连（Tailscale/WireGuard）',
};

/** "未连接", "USB / 本机回环", "局域网直连", "组网直连（Tailscale/WireGuard）", "公共中继" or "自建中继". */
export function addressKind(address: string | null | undefined): string {
  const text = String(address ?? '');
  if (text.trim() === '') return NOT_CONNECTED;
  const kind = pairAddressKind(text);
  return LONGER_LABELS[kind] ?? kind;
}

/** A relay (public or self-hosted): its address and the alternates are not shown. */
export function isRelayAddress(address: string | null | undefined): boolean {
  return addressKind(address).includes('中继');
}
