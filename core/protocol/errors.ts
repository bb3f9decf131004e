// Failures of the companion protocol: a user-facing Chinese message and, when the
// desktop answered, its HTTP status. The replay's keep-or-drop rule reads `status`.

export class CompanionError extends Error {
  readonly status?: number;
  /** True when the attempt was cancelled by its time-out (no answer's head in time). */
  readonly timedOut: boolean;

  constructor(message: string, status?: number, options: { timedOut?: boolean } = {}) {
    super(message);
    this.name = 'CompanionError';
    if (status !== undefined) this.status = status;
    this.timedOut = options.timedOut ?? false;
  }
}

export const MESSAGES = {
  emptyAddress: '请填写服务器地址',
  unauthorized: '配对码已过期（30 分钟）或已在桌面被吊销，请在电脑上重新生成二维码再扫码',
  /** A refusal while the phone's clock is far from the desktop's: the pairing is fine. */
  clockOff: '请求时间戳已过期，请校准手机时间',
  undecryptable: '无法解密桌面端响应，请重新扫码配对',
  truncatedSealed: '响应密文不完整',
  timeout: '连接超时：检查桌面端是否在线，或这个网络是否屏蔽了中继域名',
  unreachable:
    '无法连接桌面端：局域网和中继地址都不可用。若在异地，请确认电脑端在线，或换 Wi-Fi/流量后重试；也可以在桌面「设置 → 手机与配对」里重新生成二维码。',
  unrecognisedError: '服务器返回了无法识别的错误',
  answerTooLarge: '桌面端的响应太大，无法读取',
  requestFailed: (status: number) => `请求失败（${status}）`,
} as const;

/** The status a failure carries, when the desktop answered at all. */
export function errorStatus(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const status = (error as { status?: unknown }).status;
    return typeof status === 'number' ? status : undefined;
  }
  return undefined;
}

/** The message to show for any thrown value. */
export function errorMessage(error: unknown, fallback = '操作失败'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
