// The files the agent's replies in the open session name, and what can be done with
// one: open it on the computer, or download it to the phone and hand it to the share sheet.
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { LiveReply } from '../../core/app/chat/chat-controller';

import type { CompanionApi } from '../../core/protocol/client';
import { errorMessage } from '../../core/protocol/errors';
import { downloadArtifactToFile } from '../../core/protocol/transfer';
import type { ChatMessage } from '../../core/protocol/answers/chat';
import type { FileStore } from '../../platform/files/port';
import type { FileShare } from '../../platform/share/port';
import { extractArtifacts, fileBaseName, LiveArtifactReader } from './artifacts';
import { NO_DESKTOP_MESSAGE } from '../../core/app/state';

export interface Artifact {
  name: string;
  path: string;
}

/** Adds the files `text` names that `out` does not hold yet, in order. */
function addArtifacts(out: Artifact[], seen: Set<string>, text: string, cwd: string): void {
  for (const path of extractArtifacts(text, cwd)) {
    if (seen.has(path)) continue;
    seen.add(path);
    out.push({ name: fileBaseName(path), path });
  }
}

function messageArtifacts(messages: readonly ChatMessage[], cwd: string): Artifact[] {
  const out: Artifact[] = [];
  const seen = new Set<string>();
  for (const message of messages) if (message.role === 'assistant') addArtifacts(out, seen, message.text, cwd);
  return out;
}

/** The files of the messages, then those of the live reply (its paths, one a line) that are new. */
function withLiveArtifacts(fromMessages: Artifact[], livePaths: string): Artifact[] {
  if (!livePaths) return fromMessages;
  const out = [...fromMessages];
  const seen = new Set(fromMessages.map((a) => a.path));
  for (const path of livePaths.split('\n')) {
    if (seen.has(path)) continue;
    seen.add(path);
    out.push({ name: fileBaseName(path), path });
  }
  return out.length === fromMessages.length ? fromMessages : out;
}

/** A file name that stays one name in the cache directory. */
function cacheName(name: string): string {
  return name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '') || 'artifact';
}

export interface ArtifactServices {
  files: FileStore;
  share: FileShare;
}

export function useArtifactActions(api: CompanionApi | null, services: ArtifactServices, toast: (text: string, tone: 'ok' | 'error') => void) {
  const [downloading, setDownloading] = useState('');
  const [busy, setBusy] = useState(false);

  const openOnComputer = async (artifact: Artifact) => {
    if (!api) {
      toast(NO_DESKTOP_MESSAGE, 'error');
      return;
    }
    try {
      await api.fileOpen(artifact.path);
      toast('已在电脑打开', 'ok');
    } catch (failure) {
      toast(errorMessage(failure), 'error');
    }
  };

  const downloadFile = async (artifact: Artifact) => {
    if (!api || downloading === artifact.path) return;
    setDownloading(artifact.path);
    setBusy(true);
    try {
      const fallback = artifact.name || fileBaseName(artifact.path) || 'artifact';
      const file = services.files.locate('cache', cacheName(fallback));
      const name = (await downloadArtifactToFile(api, artifact.path, file, undefined, { files: services.files })) || fallback;
      if (await services.share.isAvailable()) await services.share.shareFile(file, { dialogTitle: `保存 ${name}`, name });
      else toast(`已保存到 ${file}`, 'ok');
    } catch (failure) {
      toast(errorMessage(failure), 'error');
    } finally {
      setBusy(false);
      setDownloading('');
    }
  };

  return { downloading, busy, openOnComputer, downloadFile };
}

/** Every file named by the agent's messages, then by the live reply, each once, in order of first appearance. */
export function useSessionArtifacts(messages: readonly ChatMessage[], live: StoreApi<LiveReply>, cwd: string): Artifact[] {
  // A streaming reply changes only the live text: the transcript is not scanned again per
  // delta, and the screen draws again only when the reply names another file.
  const fromMessages = useMemo(() => messageArtifacts(messages, cwd), [messages, cwd]);
  const [reader] = useState(() => new LiveArtifactReader());
  const livePaths = useStore(live, (reply) => (reply.text ? reader.update(reply.text, cwd).join('\n') : ''));
  return useMemo(() => withLiveArtifacts(fromMessages, livePaths), [fromMessages, livePaths]);
}
