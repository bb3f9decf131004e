import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { paletteForAppearance } from '../../core/store/palette';
import { ChatMessageRow } from './ChatMessageRow';
import { Markdown } from './markdown/Markdown';

const palette = paletteForAppearance(DEFAULT_APPEARANCE);
const TRACES = '$ npm test\ngit status\nX Read src/a.ts';

function row(role: string, text: string, cwd = 'D:\\work\\proj') {
  const onCopy = jest.fn<(text: string) => void>();
  const onArtifact = jest.fn<(name: string, path: string) => void>();
  render(<ChatMessageRow message={{ role, text }} agent="Codex" cwd={cwd} palette={palette} onCopy={onCopy} onArtifact={onArtifact} />);
  return { onCopy, onArtifact };
}

describe('a message row', () => {
  it('folds three traces behind a toggle, and shows them again on a tap', () => {
    row('assistant', `改好了\n${TRACES}`);
    expect(screen.getByText('已折叠 3 行命令行/工具输出，点此展开')).toBeTruthy();
    expect(screen.queryByText(/npm test/)).toBeNull();
    fireEvent.press(screen.getByText('已折叠 3 行命令行/工具输出，点此展开'));
    expect(screen.getByText('收起命令行/工具输出')).toBeTruthy();
    expect(screen.getByText(/\$ npm test/)).toBeTruthy();
  });

  it('shows a message of traces only as folded away, and whole once unfolded', () => {
    row('assistant', TRACES);
    expect(screen.getByText('（工具执行记录已折叠）')).toBeTruthy();
    fireEvent.press(screen.getByText('已折叠 3 行命令行/工具输出，点此展开'));
    expect(screen.queryByText('（工具执行记录已折叠）')).toBeNull();
  });

  it('shows two traces whole, without a toggle', () => {
    row('assistant', '看一下\n$ ls\ngit diff');
    expect(screen.queryByText(/已折叠/)).toBeNull();
  });

  it('copies the whole text, folded or not, and names the author', () => {
    const { onCopy } = row('assistant', `改好了\n${TRACES}`);
    expect(screen.getByText('Codex')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '复制 Codex 的消息' }));
    expect(onCopy).toHaveBeenCalledWith(`改好了\n${TRACES}`);
  });

  it('offers the files an agent message names, and none for the user', () => {
    const { onArtifact } = row('assistant', '写好了 docs/report.md');
    fireEvent.press(screen.getByRole('button', { name: '产物文件 report.md' }));
    expect(onArtifact).toHaveBeenCalledWith('report.md', 'D:\\work\\proj\\docs\\report.md');
    screen.unmount();
    row('user', '看看 docs/report.md');
    expect(screen.getByText('我')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^产物文件/ })).toBeNull();
  });
});

describe('the renderer', () => {
  it('folds code of a short message to one line without a link to expand', () => {
    render(<Markdown text={'看代码：\n```ts\nconst a = 1;\nconst b = 2;\n```'} color="#fff" />);
    expect(screen.getByText('代码块已折叠（2 行）')).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
    expect(screen.queryByText(/const a/)).toBeNull();
  });

  it('cuts a long first paragraph after the heading that follows it, and expands on the link', () => {
    const first = '长'.repeat(700);
    const text = `${first}\n\n## 小结\n\n第二段`;
    render(<Markdown text={text} color="#fff" />);
    expect(screen.getByText('小结')).toBeTruthy();
    expect(screen.queryByText('第二段')).toBeNull();
    fireEvent.press(screen.getByText(`展开全文（${text.length} 字）`));
    expect(screen.getByText('第二段')).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
  });

  it('shows no control sequences and does not count them toward the budget', () => {
    const colour = '\u001b[32m';
    const text = `${colour}${'绿'.repeat(590)}\u001b[0m`.repeat(1);
    render(<Markdown text={`${text}${colour.repeat(20)}`} color="#fff" />);
    expect(screen.getByText('绿'.repeat(590))).toBeTruthy();
    expect(screen.queryByText(/展开全文/)).toBeNull();
  });

  it('draws the code and only the last 12 blocks of an expanded live reply', () => {
    const text = [...Array.from({ length: 30 }, (_, i) => `第 ${i} 段${'字'.repeat(30)}`), '```\nlet x = 1;\n```'].join('\n\n');
    const { rerender } = render(<Markdown text={text} color="#fff" live />);
    fireEvent.press(screen.getByText(/^展开全文/));
    expect(screen.queryByText(/^第 18 段/)).toBeNull();
    expect(screen.getByText(/^第 19 段/)).toBeTruthy();
    expect(screen.getByText('let x = 1;')).toBeTruthy();
    rerender(<Markdown text={`${text}\n\n最后一段`} color="#fff" live />);
    expect(screen.queryByText(/^第 19 段/)).toBeNull();
    expect(screen.getByText('最后一段')).toBeTruthy();
  });

  it('draws inline marks and tables', () => {
    render(<Markdown text={'| 名称 | 状态 |\n|---|---|\n| **构建** | `ok` |\n\n一段 *斜体* 文字'} color="#fff" />);
    expect(screen.getByText('名称')).toBeTruthy();
    expect(screen.getByText('构建')).toBeTruthy();
    expect(screen.getByText('ok')).toBeTruthy();
    expect(screen.getByText('斜体')).toBeTruthy();
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });
});
