// A message text drawn by the Markdown renderer; redrawn only when its inputs change.
import { memo } from 'react';

import { Markdown } from './markdown/Markdown';

export interface MessageBodyProps {
  text: string;
  color: string;
  live?: boolean;
  expanded?: boolean;
  onExpand?: () => void;
  onCopy?: (text: string) => void;
}

export const MessageBody = memo(function MessageBody({ text, color, live = false, expanded, onExpand, onCopy }: MessageBodyProps) {
  return <Markdown text={text} color={color} live={live} expanded={expanded} onExpand={onExpand} onCopy={onCopy} />;
});
