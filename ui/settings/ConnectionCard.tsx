// The connection card: how the active computer is reached, its addresses to edit and
// save, a test of every address, and a way to pair again.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app/AppProvider';
import { Btn } from '../kit/Btn';
import { Card } from '../kit/Card';
import { Chip } from '../kit/Chip';
import { Divider } from '../kit/Divider';
import { Field } from '../kit/Field';
import { Text } from '../Text';
import { monoFont, space } from '../theme/tokens';
import { typeScale } from '../theme/type-scale';
import { CardTitle } from './CardTitle';
import {
  activeHost,
  connectionSummary,
  probeLine,
  saveAddresses,
  testAddresses,
  TESTING_MESSAGE,
  unsavedHint,
} from './connection-rules';
import { InfoRow } from './InfoRow';
import { type ProbeResult } from '../../core/protocol/transport';

export const CONNECTION_HELP =
  '请求会签名并加密，中转服务器只能看到密文；公网中转地址不会显示在界面。主地址优先使用，连不上时会依次尝试备用地址。公共中继地址可在电脑「设置 → 手机配对」里复制，自建中继或组网地址也填在这里。';

/** The line that tells the snapshot could not be kept on the phone, with the store's reason. */
export function cacheCopyFailed(reason: string): string {
  return `本地副本保存失败（${reason}）：离线时打开应用可能看不到最新的工作台。`;
}

/**
 * Holds the two address fields as drafts, separate from the stored session. Both buttons work on
 * these drafts and share one busy flag and one message line, so saving and testing exclude each
 * other and the later outcome replaces the earlier text.
 */
export function ConnectionCard() {
  const { session, activeUrl, lastSync, api, hosts, activeHostId, updateHost, cacheError } = useApp();
  const router = useRouter();
  const [primary, setPrimary] = useState('');
  const [alternates, setAlternates] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [results, setResults] = useState<ProbeResult[]>([]);
  // Saving and testing can finish after the card is gone, so both read this ref after their await.
  // The effect sets it back to true because React may run the cleanup and then the effect again on
  // the same component, which would otherwise leave it false for good.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The fields follow the stored addresses whenever those change, dropping unsaved edits.
  const storedKey = session ? [session.baseUrl, ...session.altUrls].join('\n') : null;
  // Starts as undefined, which neither a joined string nor null can equal, so the first render
  // fills the fields even when there is no session.
  const [filledFrom, setFilledFrom] = useState<string | null | undefined>(undefined);
  if (storedKey !== filledFrom) {
    setFilledFrom(storedKey);
    setPrimary(session?.baseUrl ?? '');
    setAlternates(session ? session.altUrls.join('\n') : '');
  }

  const host = activeHost(hosts, activeHostId);
  const summary = connectionSummary({ activeUrl, session, lastSync });
  // Compares the draft of the primary address with the stored one. The alternates are not passed
  // in, so editing those alone does not affect this hint.
  const hint = unsavedHint(primary, session?.baseUrl);

  const save = async () => {
    // Repeats the button's disabled condition, so a call that arrives without a host or during
    // other work changes nothing.
    if (!host || busy) return;
    setBusy(true);
    setMessage('');
    // Passes the raw text of both fields; the string that comes back is shown as it is.
    const outcome = await saveAddresses(updateHost, host, primary, alternates);
    if (!mounted.current) return;
    setMessage(outcome);
    setBusy(false);
  };

  // Tests what is typed in the fields, not what is stored, so addresses can be tried before they
  // are saved. It needs the api but no host, unlike saving.
  const test = async () => {
    if (!api || busy) return;
    setBusy(true);
    setMessage(TESTING_MESSAGE);
    const outcome = await testAddresses(api, primary, alternates);
    if (!mounted.current) return;
    // Results are replaced when the test ends, not when it starts, so the previous list stays
    // visible under the testing message. Saving does not touch them either.
    setResults(outcome.results);
    setMessage(outcome.message);
    setBusy(false);
  };

  return (
    <Card testID="settings-connection">
      <CardTitle title="连接" help={CONNECTION_HELP} />
      <InfoRow label="服务器" value={summary.server} mono={summary.server.includes('://')} />
      <InfoRow label="方式" value={summary.kind} />
      <InfoRow label="备用地址" value={summary.alternates} />
      <InfoRow label="上次同步" value={summary.lastSync} />
      {cacheError ? (
        <Text accessibilityRole="alert" tone="warn" style={styles.hint}>
          {cacheCopyFailed(cacheError)}
        </Text>
      ) : null}
      {summary.listed.map((url) => (
        <Text key={url} numberOfLines={1} tone="muted" style={styles.listed}>
          {url}
        </Text>
      ))}
      <Divider style={styles.divider} />
      <Field
        label="主地址"
        value={primary}
        onChangeText={setPrimary}
        placeholder="http://192.168.1.5:8789 或 https://…/v1/room/…"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        keyboardType="url"
      />
      {hint ? <Text tone="warn" style={styles.hint}>{hint}</Text> : null}
      <Field
        label="备用地址（每行一个）"
        value={alternates}
        onChangeText={setAlternates}
        placeholder={'例如：\nhttps://…/v1/room/…'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        multiline
        inputStyle={styles.multiline}
      />
      <View style={styles.buttons}>
        <Btn title={busy ? '处理中…' : '保存地址'} onPress={save} disabled={busy || !host} style={styles.button} />
        <Btn title="测试连接" variant="ghost" onPress={test} disabled={busy || !api} style={styles.button} />
      </View>
      {message ? (
        <Text accessibilityLiveRegion="polite" tone="text" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {results.map((result, index) => (
        <View key={`${index}-${result.url}`} style={styles.result}>
          <Chip label={result.ok ? '可达' : '失败'} tone={result.ok ? 'accent' : 'muted'} />
          <Text numberOfLines={1} tone="muted" style={styles.resultLine}>
            {probeLine(result)}
          </Text>
        </View>
      ))}
      <Btn title="重新扫码配对" variant="ghost" icon="qr-code-outline" onPress={() => router.push('/pair')} />
    </Card>
  );
}

const styles = StyleSheet.create({
  listed: { ...typeScale.label, fontFamily: monoFont },
  divider: { marginVertical: space.xs },
  hint: { ...typeScale.label, marginTop: -2 },
  multiline: { minHeight: 72 },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
  message: { ...typeScale.note },
  result: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  resultLine: { ...typeScale.label, flex: 1 },
});
