// A V8 CPU profile (from the DevTools protocol's Profiler) summed up: self time by
// function and by source file, and the time each file was anywhere on the stack, with
// the bundle's positions read back through its source maps when there are some.
import type { SourceLookup } from './source-lookup';

export interface CpuProfile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function and by source file, heaviest first. */
export function profileTables(profile: CpuProfile, maps: Map<string, SourceLookup> | null, top: number): string {
  const byNode = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i += 1) {
    const id = profile.samples[i] as number;
    byNode.set(id, (byNode.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000);
  }
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const sourceOf = new Map<number, string>();
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parentOf.set(child, node.id);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const lookup = maps?.get(file);
    const source = lookup ? lookup.sourceAt(lineNumber, columnNumber).replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '') : file || '(native)';
    sourceOf.set(node.id, source);
    const ms = byNode.get(node.id) ?? 0;
    if (ms === 0) continue;
    const name = `${functionName || '(anonymous)'} ${source}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    byFile.set(source, (byFile.get(source) ?? 0) + ms);
  }
  // Time with a file anywhere on the stack: what the code of one file set off, all told.
  const inclusive = new Map<string, number>();
  for (const [id, ms] of byNode) {
    const files = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) files.add(sourceOf.get(at) ?? '');
    for (const file of files) if (file && file !== '(native)') inclusive.set(file, (inclusive.get(file) ?? 0) + ms);
  }
  const table = (title: string, rows: Map<string, number>, what = 'self ms') =>
    `| ${title} | ${what} |\n| --- | --- |\n` +
    [...rows].sort((a, b) => b[1] - a[1]).slice(0, top).map(([name, ms]) => `| ${name} | ${ms.toFixed(0)} |`).join('\n');
  return `${table('function', byFunction)}\n\n${table('file', byFile)}\n\n${table('file on the stack', inclusive, 'total ms')}\n\n${table('app file on the stack', new Map([...inclusive].filter(([file]) => file.startsWith('/'))), 'total ms')}`;
}
