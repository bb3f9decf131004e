// The release notes the app carries, newest first. Add the new release at the top with
// every version bump (app.json "version"); the list is compiled into the app.

export interface ReleaseRecord {
  /** Three dot-separated numbers; unique in the list. */
  readonly version: string;
  /** Release day, YYYY-MM-DD. */
  readonly date: string;
  /**
   * An empty list still gives a section, filled with "无新增功能". Write entries here and in the other
   * two lists without a bullet, since releaseSections puts "· " in front.
   */
  readonly added: readonly string[];
  /**
   * When empty, the "变更" section is left out altogether.
   */
  readonly changed: readonly string[];
  /**
   * When empty, the "修复" section is left out. A release needs at least one entry across the three
   * lists, or the tests fail.
   */
  readonly fixed: readonly string[];
}

/**
 * Nothing sorts this list at run time: the screen shows it as it stands and opens entry 0, so the
 * order here is the order the user sees. The tests hold it to falling versions, a first entry
 * equal to the version in app.json, and notes of one sentence that end in "。" and have no other
 * "。" inside. For example, two sentences belong in two strings, as in the fixes of 0.13.5.
 * Versions must not repeat, because VersionHistory uses them as React keys and to tell which item
 * is open.
 */
export const VERSION_HISTORY: readonly ReleaseRecord[] = [
  {
    version: '0.13.6',
    date: '2026-12-28',
    added: [
      '「我的」页列出所有已配对的电脑，可以一键切换、改名、改主地址或从列表移除。',
      '设置页可以编辑主地址和备用地址，并逐个测试每个地址能否连上、用了多少毫秒。',
      '外观设置支持深浅模式、14 套色系加自定义颜色、四种字体和四档字号，改完所有页面立即生效。',
      '「设置 → 关于」里可以按版本展开查看历次更新内容。',
    ],
    changed: ['当前连接走中继时，设置页只显示「中继 · 已加密」，不再显示中继地址和备用地址。'],
    fixed: [],
  },
  {
    version: '0.13.5',
    date: '2026-12-19',
    added: [],
    changed: [],
    fixed: [
      '离线队列改为按电脑分开保存，切换电脑后不会再把操作发到另一台电脑上。',
      '切换电脑时会清掉上一台电脑的快照缓存，不会再短暂显示另一台电脑的数据。',
    ],
  },
  {
    version: '0.13.4',
    date: '2026-12-08',
    added: ['App 启动和回到前台时会自动检查新版本，发现后可以一键下载并拉起系统安装。'],
    changed: ['安装包只从 HTTPS 地址下载，下载后会核对大小，不一致就不安装。'],
    fixed: [],
  },
  {
    version: '0.13.3',
    date: '2026-11-24',
    added: ['电脑上的 Agent 正在回复时，标签栏上方会显示「回复中」胶囊，回复结束会发通知。'],
    changed: [],
    fixed: ['点开通知会直接打开对应的页面，不再停在概览。'],
  },
  {
    version: '0.13.2',
    date: '2026-11-10',
    added: ['附件在同一局域网内直接传给电脑，连不上时自动改走加密通道，单个文件最大 20 MB。'],
    changed: ['对话框和提示改为在 App 内绘制，浏览器版里也能正常确认和取消。'],
    fixed: ['底部面板可以拖动把手调整高度，弹出键盘时不再被遮住。'],
  },
  {
    version: '0.13.1',
    date: '2026-10-27',
    added: [],
    changed: ['设备名改为优先使用手机里设置的名称，超过 48 个字符时自动截断。'],
    fixed: [
      '桌面端的加密响应无法解密时立即提示重新扫码，不再换下一个地址重试。',
      '中继地址返回未加密的成功响应时会被拒绝，防止中转服务器伪造数据。',
    ],
  },
  {
    version: '0.13.0',
    date: '2026-10-09',
    added: [
      '可以同时配对多台电脑，同一地址重复配对时自动替换旧的记录。',
      '待办完成或失败、提交提案等待审批时发送本地通知。',
    ],
    changed: ['配对信息、电脑列表和外观设置改存到系统加密存储。'],
    fixed: [],
  },
  {
    version: '0.12.2',
    date: '2026-09-18',
    added: [],
    changed: [],
    fixed: ['从旧版本升级后，原来的配对和深浅色设置会自动迁移，不用重新扫码。'],
  },
  {
    version: '0.12.1',
    date: '2026-09-02',
    added: ['主屏小组件显示最近的速记，离线时也能读到上次同步的内容。'],
    changed: [],
    fixed: ['桌面长时间离线时，重连间隔从 2 秒逐步加倍到 30 秒，不再频繁唤醒网络。'],
  },
  {
    version: '0.12.0',
    date: '2026-08-14',
    added: ['速记和待办支持离线操作：改动先在手机上生效并排队保存，桌面重新在线后按顺序补发。'],
    changed: ['补发时只丢弃被桌面明确拒绝的操作，超时、限流和鉴权失败的会留在队列里下次再发。'],
    fixed: [],
  },
  {
    version: '0.11.1',
    date: '2026-07-21',
    added: [],
    changed: ['连不上主地址时依次尝试备用地址，并记住最后一个能用的地址。'],
    fixed: ['粘贴配对码时首尾的空格和换行不再导致配对失败。'],
  },
  {
    version: '0.11.0',
    date: '2026-06-30',
    added: [
      '配对页提供扫码、局域网、公共中继、自建中继 / 组网四种连接方式，并附带每种方式的说明。',
      '可以通过链接参数直接带入配对内容，打开后自动填好地址和配对码。',
    ],
    changed: [],
    fixed: [],
  },
  {
    version: '0.10.0',
    date: '2026-06-02',
    added: [
      '扫描桌面二维码或粘贴配对码即可连接 Sundrel 工作台。',
      '每个请求都用配对密钥签名，请求和响应内容全程加密，中转服务器只能看到密文。',
      '同步工作台快照并缓存在手机上，打开 App 时先显示上次的数据。',
    ],
    changed: [],
    fixed: [],
  },
];
