// A message text drawn by the Markdown renderer; redrawn only when its inputs change.
import { memo } from 'react';

import type { TextTone } from '../Text';
import { Markdown } from './markdown/Markdown';

export interface MessageBodyProps {
  text: string;
  /** The prose's tone; plain text when not given. */
  tone?: TextTone;
  live?: boolean;
  expanded?: boolean;
  onExpand?: () => void;
  onCopy?: (text: string) => void;
}

export const MessageBody = memo(function MessageBody({ text, tone, live = false, expanded, onExpand, onCopy }: MessageBodyProps) {
  return <Markdown text={text} tone={tone} live={live} expanded={expanded} onExpand={onExpand} onCopy={onCopy} />;
});
