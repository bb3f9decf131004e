// The scripted agents of the stand-in: what an agent answers to a message, as the steps
// of a run (tool steps, pieces of text, the whole text, an error), each after a pause.
// Every agent has its own voice and its own way of streaming, so the phone sees the
// variants a real desktop produces: deltas with a final text, deltas only, a final only.

export type ScriptStep =
  | { kind: 'tool'; text: string; afterMs: number }
  | { kind: 'delta'; text: string; afterMs: number }
  | { kind: 'final'; text: string; afterMs: number }
  | { kind: 'error'; text: string; afterMs: number };

export interface ScriptedReply {
  steps: ScriptStep[];
  /** The reply as stored in the session once the run ends ("" when it ends in an error before any text). */
  text: string;
  /** A file the agent writes under the session's folder: relative path and content. */
  artifact?: { path: string; content: string };
  inputTokens: number;
  outputTokens: number;
}

export interface ScriptInput {
  agentId: string;
  /** The user's text. */
  prompt: string;
  /** How many replies the session holds already; names the artifact. */
  turn: number;
  /** Whether an artifact may be written (the session's folder is a project folder). */
  canWrite: boolean;
  /** Scales every pause (tests run the script fast). */
  tickMs: number;
}

/** Words in a message that make the script fail, run long, answer at length, or overflow the context. */
export const FAIL_WORDS = ['fail', '失败'];
export const LONG_WORDS = ['long', '长回复', '慢慢'];
/** A reply of about 100 KB in about 2000 pieces a few milliseconds apart, as a real long answer streams. */
export const HUGE_WORDS = ['huge', '超长回复'];
export const HUGE_REPLY_BYTES = 100_000;
export const HUGE_REPLY_PIECES = 2000;
export const OVERSIZED_WORDS = ['oversize', '上下文'];

export const OVERSIZED_CONTEXT_ERROR = 'BadRequest.TooLarge: Exceeded limit on max bytes to request body : 16777216';
export const SCRIPTED_FAILURE = '模型服务返回错误：演示脚本按要求失败了（消息里有 fail）';

const has = (text: string, words: readonly string[]) => words.some((word) => text.toLowerCase().includes(word.toLowerCase()));

/** How each agent streams: pieces of text, a whole text at the end, or both. */
const STREAMING: Record<string, { deltas: boolean; final: boolean; voice: string }> = {
  'claude-code': { deltas: true, final: true, voice: '我先看了一下相关代码，再动手。' },
  codex: { deltas: false, final: true, voice: '已在工作目录里完成检查。' },
  opencode: { deltas: true, final: false, voice: '好的，按你说的来。' },
  'copilot-cli': { deltas: true, final: true, voice: '收到，下面是处理结果。' },
};
const DEFAULT_STREAMING = { deltas: true, final: true, voice: '好的。' };

/** Cuts a text into pieces of a few characters, the way a model streams. */
export function streamPieces(text: string, size = 18): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

function topicOf(prompt: string): string {
  const line = prompt.split('\n').find((l) => l.trim()) ?? '';
  const trimmed = line.trim();
  return trimmed.length > 24 ? `${trimmed.slice(0, 24)}…` : trimmed || '这个问题';
}

function replyBody(input: ScriptInput, artifactPath: string | null): string {
  const topic = topicOf(input.prompt);
  const voice = (STREAMING[input.agentId] ?? DEFAULT_STREAMING).voice;
  const lines = [
    `${voice}关于「${topic}」，结论如下：`,
    '',
    '## 改动',
    '',
    '- 把重复的判断收进一个函数，**只保留一个入口**',
    '- 给边界情况补了测试：空列表、`null` 和超长文本',
    '  - 超长文本按 *600 字* 截断显示',
    '',
    '```ts',
    'export function pickLatest<T extends { updatedAt: string }>(list: T[]): T | undefined {',
    '  return [...list].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : -1))[0];',
    '}',
    '```',
    '',
    '| 检查 | 结果 |',
    '| --- | --- |',
    '| 类型检查 | 通过 |',
    '| 单元测试 | 42 个全部通过 |',
    '| 入口 | `pickLatestSessionByUpdatedAtDescending` |',
    '',
    '\u001b[32m✓\u001b[0m 本地测试已通过，\u001b[33m1\u001b[0m 个警告与本次改动无关。',
    '',
    '> 提示：改动还没有提交，确认后可以在电脑端生成提交建议。',
  ];
  if (artifactPath) lines.push('', `详细说明写在 \`${artifactPath}\`，可以直接打开。`);
  return lines.join('\n');
}

function longBody(input: ScriptInput): string {
  const topic = topicOf(input.prompt);
  const parts = [`这是一段比较长的分析，关于「${topic}」。`, ''];
  for (let i = 1; i <= 24; i += 1) {
    parts.push(`### 第 ${i} 步`, '', `检查第 ${i} 组文件，确认调用关系和错误处理都没有遗漏；这一步大约需要一两秒。`, '');
  }
  parts.push('全部检查完毕。');
  return parts.join('\n');
}

/** One section of the huge reply: prose with marks, a list, code and a table. */
function hugeSection(i: number): string {
  return [
    `## 第 ${i} 节：\`src/module-${i}.ts\``,
    '',
    `读完第 ${i} 个模块，**问题在排序**：比较函数把 *updatedAt* 当成了数字，第 ${i} 组数据因此顺序错乱。改成按字符串比较以后，列表稳定了。`,
    '',
    '- 比较函数收进 `compareTime`',
    '  - 空值排在最后',
    '',
    '```ts',
    `export const order${i} = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);`,
    '```',
    '',
    '| 用例 | 结果 |',
    '| --- | --- |',
    `| 第 ${i} 组 | 通过 |`,
    '',
  ].join('\n');
}

function hugeBody(input: ScriptInput): string {
  const parts = [`下面是关于「${topicOf(input.prompt)}」的完整分析，按模块逐一列出。`, ''];
  let bytes = 0;
  for (let i = 1; bytes < HUGE_REPLY_BYTES; i += 1) {
    const section = hugeSection(i);
    parts.push(section);
    bytes += Buffer.byteLength(section) + 1;
  }
  parts.push('全部模块检查完毕。');
  return parts.join('\n');
}

function toolSteps(input: ScriptInput): string[] {
  switch (input.agentId) {
    case 'codex':
      return ['Shell: rg --files src', 'Read: src/App.tsx', 'Shell: npm test -- --silent'];
    case 'opencode':
      return ['glob **/*.ts', 'read src/App.tsx', 'bash npm test'];
    default:
      return ['Read src/App.tsx', 'Grep "updatedAt"', 'Bash npm test'];
  }
}

/** What the agent does with one message. */
export function scriptReply(input: ScriptInput): ScriptedReply {
  const tick = input.tickMs;
  const style = STREAMING[input.agentId] ?? DEFAULT_STREAMING;
  const steps: ScriptStep[] = toolSteps(input).map((text, i) => ({ kind: 'tool', text, afterMs: (i === 0 ? 2 : 3) * tick }));
  const inputTokens = 1200 + input.prompt.length * 2 + input.turn * 300;

  if (has(input.prompt, OVERSIZED_WORDS)) {
    steps.push({ kind: 'error', text: OVERSIZED_CONTEXT_ERROR, afterMs: 2 * tick });
    return { steps, text: '', inputTokens: 0, outputTokens: 0 };
  }
  const failing = has(input.prompt, FAIL_WORDS);
  // "超长回复" holds "长回复": the huge reply is asked first.
  const huge = !failing && has(input.prompt, HUGE_WORDS);
  const long = !failing && !huge && has(input.prompt, LONG_WORDS);
  const artifactPath = !failing && !long && !huge && input.canWrite ? `docs/agent-notes/reply-${input.turn + 1}.md` : null;
  const text = failing
    ? '我先检查了一下，接下来需要调用模型服务……'
    : huge
      ? hugeBody(input)
      : long
        ? longBody(input)
        : replyBody(input, artifactPath);

  if (huge) {
    // Every agent streams this one, a piece every few milliseconds (5 at the stand-in's pace).
    const pause = Math.max(1, Math.round(tick / 24));
    for (const piece of streamPieces(text, Math.ceil(text.length / HUGE_REPLY_PIECES))) steps.push({ kind: 'delta', text: piece, afterMs: pause });
    steps.push({ kind: 'final', text, afterMs: pause });
    return { steps, text, inputTokens, outputTokens: Math.round(text.length / 2) + 40 };
  }
  const pieces = streamPieces(text, long ? 24 : 18);
  if (style.deltas || failing || long) {
    for (const piece of pieces) steps.push({ kind: 'delta', text: piece, afterMs: long ? 3 * tick : tick });
  }
  if (failing) {
    steps.push({ kind: 'error', text: SCRIPTED_FAILURE, afterMs: 3 * tick });
    return { steps, text, inputTokens, outputTokens: Math.round(text.length / 2) };
  }
  if (style.final || (!style.deltas && !long)) steps.push({ kind: 'final', text, afterMs: style.deltas ? tick : pieces.length * tick });
  const artifact = artifactPath
    ? {
        path: artifactPath,
        content: `# 说明（第 ${input.turn + 1} 轮）\n\n问题：${topicOf(input.prompt)}\n\n${text.replace(/\u001b\[[0-9;]*m/g, '')}\n`,
      }
    : undefined;
  return { steps, text, artifact, inputTokens, outputTokens: Math.round(text.length / 2) + 40 };
}
