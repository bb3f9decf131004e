// What the update card shows of checks and installations.
export const UPDATE_MESSAGES = {
  upToDate: (version: string) => `当前已是最新版本 v${version}`,
  found: (version: string) => `发现新版本 v${version}`,
  checkFailed: '检查更新失败，请检查网络后重试',
  unreachable: '连不上更新服务器，未能检查新版本，请检查网络后重试',
  notHttps: '更新地址必须使用 HTTPS',
  downloadFailed: '下载失败，请检查网络后重试',
  tooLarge: (megabytes: number) => `安装包超过 ${megabytes} MB，已停止下载`,
  stalled: '下载中断：长时间没有收到数据，请检查网络后重试',
  timedOut: '下载超时，请检查网络后重试',
  sizeMismatch: '安装包大小不一致，请重试',
  digestMismatch: '安装包校验失败，请重试',
  installerStarted: '安装包已下载完成，请在系统安装界面完成安装',
} as const;

/** A failure of an update step, with the message the card shows. */
export class UpdateError extends Error {
  override readonly name = 'UpdateError';
}
