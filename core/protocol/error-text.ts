// Cleaning the `error` text of a refusal for display: scripts, styles and tags go,
// white space collapses, and the result is cut to 240 characters. Written as plain
// scans rather than backtracking patterns so a hostile page cannot stall the phone.
import { MESSAGES } from './errors';
import { cutText } from './text-cut';

const MAX_CHARS = 240;

function removeBlocks(text: string, tag: string): string {
  const open = new RegExp(`<${tag}\\b`, 'gi');
  const close = new RegExp(`</${tag}\\s*>`, 'gi');
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    open.lastIndex = from;
    const start = open.exec(text);
    if (!start) break;
    close.lastIndex = start.index + start[0].length;
    const end = close.exec(text);
    // Without a closing tag there is no block here, nor after it.
    if (!end) break;
    parts.push(text.slice(from, start.index), ' ');
    from = end.index + end[0].length;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function removeTags(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (;;) {
    const lt = text.indexOf('<', from);
    if (lt < 0) break;
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    parts.push(text.slice(from, lt), ' ');
    from = gt + 1;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

export function cleanErrorText(value: unknown): string {
  // Numbers and truth values read as themselves; objects have no text worth showing.
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  const stripped = removeTags(removeBlocks(removeBlocks(text, 'script'), 'style'));
  const collapsed = stripped.replace(/\s+/g, ' ').trim();
  return cutText(collapsed || MESSAGES.unrecognisedError, MAX_CHARS);
}
