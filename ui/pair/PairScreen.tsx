// The pair screen: scan the desktop's QR code, or paste its pairing code with an
// address typed by hand. Its own texts, chips and fields are drawn for a dark
// background whatever the appearance, and so is its frame: the kit inside it draws with
// the dark default palette, as it does while no computer is paired.
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useComputers, useOperations } from '../../core/app/selectors';
import { parsePairPayload, type PairPayload } from '../../core/protocol/pairing';
import { useCameraAccess } from '../../platform/camera/QrCamera';
import { deviceInfo } from '../../platform/device';
import { pageLink } from '../../platform/page-link';
import { Text } from '../Text';
import { BrandMark } from '../kit/BrandMark';
import { Btn } from '../kit/Btn';
import { Icon } from '../kit/icons';
import { Loading } from '../kit/Loading';
import { Screen } from '../kit/Screen';
import { useToast } from '../kit/ToastProvider';
import { HelpSheet } from './HelpSheet';
import { CLEARED_LINK_PARAMS, codeAddresses, composeHandPairing, fieldsFromUrlParam, linkInParams, PAIR_LINK_PARAM, type PairMode } from './pair-rules';
import { PAIR_COLORS as C } from './pair-colors';
import { ScannerSheet } from './ScannerSheet';
import { DEFAULT_APPEARANCE } from '../../core/store/appearance';
import { AppearanceProvider, useAppearanceTheme } from '../theme/AppearanceContext';
import { paletteForAppearance } from '../../core/store/palette';
import { typeScale } from '../theme/type-scale';
import { addressKind } from '../format/addresses';

/** The frame's palette: the dark default, whatever appearance the user chose. */
const PAIR_PALETTE = paletteForAppearance(DEFAULT_APPEARANCE);

/**
 * The chips appear in this order, and the first entry is the fallback when no mode matches. Label
 * and hint together form a chip's accessibility name, by which the tests find it.
 */
const MODES: { id: PairMode; label: string; hint: string; description: string }[] = [
  {
    id: 'scan',
    label: '扫码',
    hint: '推荐',
    description: '桌面「设置 → 手机配对」生成二维码，扫一次即可。二维码里已经带上局域网、公共中继和组网地址，手机会自动挑能用的。',
  },
  {
    id: 'lan',
    label: '局域网',
    hint: '同 Wi-Fi',
    description: '同一个路由器下最快。地址填电脑的局域网 IP 加端口，端口以桌面「手机配对 → 局域网」里显示的为准（默认 8789）。',
  },
  {
    id: 'relay',
    label: '公共中继',
    hint: '异地免配置',
    description:
      '异地、不想配置任何东西：直接点下面的「扫描桌面二维码」即可，公共中继地址会自动带上并完成配对；也可以手动粘贴中继地址和配对码。中继只转发密文，但电脑必须开着。',
  },
  {
    id: 'network',
    label: '自建 / 组网',
    hint: '自己的线路',
    description: '自己有中继服务器，或两台设备都装了 Tailscale / WireGuard：粘贴自建中继地址，或 100.x 组网地址。',
  },
];

/**
 * Keyed by every mode, so the type checker asks for an entry when a mode is added. Only the label
 * and placeholder differ: all modes edit the same address state, and text typed in one is still
 * there in the next. The `scan` entry is used once the paste form is open in that mode.
 */
const ADDRESS_FIELD: Record<PairMode, { label: string; placeholder: string }> = {
  lan: { label: '电脑局域网地址', placeholder: 'http://192.168.1.5:8789' },
  relay: { label: '公共中继地址', placeholder: 'https://…/v1/room/…' },
  network: { label: '自建中继 / 组网地址', placeholder: 'https://自己的中继/v1/room/… 或 http://100.x.x.x:8789' },
  scan: { label: '服务器地址', placeholder: 'http://192.168.1.5:8789 或 https://…/v1/room/…' },
};

/**
 * Turns whatever was thrown into text for the error box. An Error gives its message and a thrown
 * string is shown as it is; null, undefined or an empty string gives the general failure text. An
 * Error with an empty message falls through to its string form, which is its name.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error || '配对失败，请重试');
}

/**
 * A labelled input for addresses and codes. The caller's props are spread first, so the settings
 * after them win: correction and capitalisation stay off, since either could alter an address or a
 * code. `style` is taken out and applied after the base style, which lets the code field set its
 * own height and type size.
 */
function DarkField(props: TextInputProps & { label: string }) {
  const { label, style, ...rest } = props;
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        {...rest}
        accessibilityLabel={label}
        placeholderTextColor={C.faint}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={[styles.field, style]}
      />
    </View>
  );
}

/**
 * An empty message means there is no error and draws nothing, so callers can place the box without
 * a condition of their own.
 */
function ErrorBox({ message }: { message: string }) {
  if (!message) return null;
  return (
    <View style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={16} color={C.danger} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * Split from the body because the hooks in there must run below the provider to get the dark
 * palette, while the user's appearance has to be read above it.
 */
export function PairScreen() {
  // Fonts and text size still follow the user's choice.
  const { appearance } = useAppearanceTheme();
  // Keeps the same context object until the appearance changes; a new one on each render would
  // redraw everything that reads the theme.
  const theme = useMemo(() => ({ appearance, palette: PAIR_PALETTE }), [appearance]);
  return (
    <AppearanceProvider value={theme}>
      <PairBody />
    </AppearanceProvider>
  );
}

/**
 * Two paths lead to `pair`: a scan through `onScanned` and the typed fields through `connect`.
 * Both end in `finishPairing`, which opens the tabs or reports the failure, and both hold `busy`
 * for the duration. A link only fills the fields and leaves the connecting to the user. All hooks
 * must stay above the early return for `loading`, because React needs the same hooks in the same
 * order on every render.
 */
function PairBody() {
  const { pair } = useOperations();
  const { loading, session } = useComputers();
  const router = useRouter();
  const { show } = useToast();
  const params = useLocalSearchParams<{ url?: string | string[] }>();
  const [address, setAddress] = useState('');
  const [alternate, setAlternate] = useState('');
  const [code, setCode] = useState('');
  // Disables the scan and connect buttons while a pairing runs, so a second one can't be started
  // from them.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [mode, setMode] = useState<PairMode>('scan');
  // Matters in scan mode only; the other modes show the form whatever this holds.
  const [pasteForm, setPasteForm] = useState(false);
  // One permission state for the button and the sheet: a grant asked for by either shows in both.
  const camera = useCameraAccess();
  // Pairing can outlast the screen. The handlers check this after waiting, before they navigate,
  // toast or set state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A link brings its code in the page address's fragment, which no server sees, or in
  // the `url` parameter. Either is read once and then taken out of the address, so that
  // neither the address bar, the history entry nor a reload keeps the secret.
  const [fragmentCode, setFragmentCode] = useState<string | undefined>(undefined);
  const navigation = useNavigation();
  useEffect(() => {
    // Looks at the page address and at the route, now and after every state change. The
    // router writes the address from this route's parameters (its copy of the fragment
    // among them), so they are cleared rather than the address alone; a change made while
    // the router still settles the state it opened with is lost, hence the second look. A
    // link opened on this very page arrives the same way.
    const take = () => {
      const fromAddress = pageLink.takeFragmentValue(PAIR_LINK_PARAM);
      // Null means that the address held nothing this time. The code from an earlier look is then
      // kept rather than overwritten, since the value can be taken only once.
      if (fromAddress !== null) setFragmentCode(fromAddress);
      const state = navigation.getState();
      const route = state?.routes[state.index];
      // The active route can belong to another screen while this one stays mounted beneath it;
      // that route's parameters are left alone.
      if (route?.name !== 'pair') return;
      const link = linkInParams(route.params);
      // Ends the cycle: clearing the parameters is itself a state change that calls `take` again,
      // and that call stops here because nothing is held any more.
      if (!link.held) return;
      // The page address comes first; the router's copy of the fragment is used only when the
      // address gave nothing. A code in the `url` parameter is not stored here, as it is read from
      // the search parameters below.
      if (fromAddress === null && link.fragmentCode !== null) setFragmentCode(link.fragmentCode);
      navigation.setParams(CLEARED_LINK_PARAMS as never);
    };
    // Looks once right away, because the listener reports only later changes. The function
    // returned by `addListener` is the effect's cleanup and ends the subscription.
    take();
    return navigation.addListener('state', take);
  }, [navigation]);
  // A parameter repeated in the address arrives as an array, of which the first value counts. When
  // both sources hold a code, this one wins over the fragment.
  const queryCode = Array.isArray(params.url) ? params.url[0] : params.url;

  // The link's code fills the fields whenever it changes (state adjusted while rendering).
  const urlParam = queryCode ?? fragmentCode;
  // The value last handled. Without a link both sides are undefined and the block is skipped. With
  // one, it is recorded before anything else, so the render React starts at once finds them equal
  // and does not loop. Later edits by the user stay, since they don't change the link's value.
  const [seenUrl, setSeenUrl] = useState<string | undefined>(undefined);
  if (urlParam !== seenUrl) {
    setSeenUrl(urlParam);
    // No result leaves the fields as they are, so a value that can't be used does not wipe what
    // was typed.
    const fields = fieldsFromUrlParam(urlParam);
    if (fields) {
      // A code without addresses keeps an address that is already in the field.
      if (fields.address) setAddress(fields.address);
      setCode(fields.code);
      // A link that brings the code opens with the filled fields in view.
      setPasteForm(true);
    }
  }

  if (loading) return <Loading label="正在读取配对信息…" />;

  // Takes the configured version when there is no version name; the header shows a dash when both
  // are missing.
  const version = deviceInfo.app.versionName ?? deviceInfo.app.configVersion;
  const chosen = MODES.find((m) => m.id === mode) ?? MODES[0];
  const showForm = mode !== 'scan' || pasteForm;
  // A code that carries its own addresses needs none typed; any other code does.
  const previewUrls = codeAddresses(code);
  const field = ADDRESS_FIELD[mode];

  // Choosing the scan chip also closes the paste form, which brings back the two large buttons.
  // The typed address, the code and the last error are kept through a change of mode.
  const chooseMode = (next: PairMode) => {
    setMode(next);
    if (next === 'scan') setPasteForm(false);
  };

  // The scanner opens only after access is granted. A refusal gives a toast and leaves the screen
  // as it was.
  const openScanner = async () => {
    if (await camera.request()) setScannerOpen(true);
    else show('需要相机权限才能扫码', 'error');
  };

  // Runs the pairing for both paths and handles its failure here instead of passing it on, so a
  // caller can simply clear `busy` after awaiting it.
  const finishPairing = async (payload: PairPayload, fromScan: boolean) => {
    try {
      await pair(payload);
      // Replaces the route rather than adding one, so that going back from the tabs does not lead
      // to this screen again.
      if (mounted.current) router.replace('/(tabs)');
    } catch (failure) {
      if (!mounted.current) return;
      // A scan gets a general toast in addition to the reason in the error box. A press on the
      // connect button gets the box alone, which sits directly above that button.
      if (fromScan) show('配对失败，请重试', 'error');
      setError(errorText(failure));
    }
  };

  // Takes the text the scanner read. The payload goes to `pair` as parsed, so addresses typed in
  // the form play no part in a scan.
  const onScanned = async (text: string) => {
    const payload = parsePairPayload(text);
    if (!payload) {
      show('不是 Sundrel v2 配对码，请在桌面重新生成', 'error');
      // Returns before the scanner is closed, so after a wrong code the user can aim at another
      // one straight away.
      return;
    }
    // Closed before pairing starts, so the busy button and any error are not hidden behind the
    // sheet.
    setScannerOpen(false);
    setBusy(true);
    setError('');
    await finishPairing(payload, true);
    if (mounted.current) setBusy(false);
  };

  // Pairs from the typed fields. The earlier error is cleared first, so a message seen afterwards
  // belongs to this attempt.
  const connect = async () => {
    setError('');
    setBusy(true);
    try {
      // Throws when the text is no pairing code, which the catch below shows in the error box
      // without `pair` being called. The typed address goes ahead of the code's own: with a code
      // listing a LAN and then a relay address, typing that relay address gives relay, LAN,
      // without a duplicate.
      const payload = composeHandPairing(code, address, alternate);
      await finishPairing(payload, false);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
    if (mounted.current) setBusy(false);
  };

  // Opened while paired (from "连接新的电脑", or by a link): a way back to where the user was.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));

  // Scan mode without the paste form shows two buttons; any other case shows the form, and both
  // branches carry the error box. The connect button needs a code and at least one address from
  // either source: `dev#sec` with a blank address field leaves it disabled, while a code that
  // lists addresses enables it with that field empty. The alternate address alone does not enable
  // it.
  return (
    <Screen contentStyle={styles.content} testID="pair-screen">
      <StatusBar style="light" />
      {session ? (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={leave} style={styles.back} hitSlop={8}>
          <Icon name="chevron-back" size={20} color={C.text} />
          <Text style={styles.backText}>返回</Text>
        </Pressable>
      ) : null}
      <View style={styles.head}>
        <View style={styles.brandBox}>
          <BrandMark size={30} boxColor={C.brandBox} barColor={C.brandBar} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.brand}>Sundrel</Text>
          <Text style={styles.version}>{`Remote · v${version ?? '—'}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="连接帮助"
          onPress={() => setHelpOpen(true)}
          style={styles.helpButton}
          hitSlop={8}
        >
          <Icon name="help" size={18} color={C.text} />
        </Pressable>
      </View>

      <Text style={styles.title} accessibilityRole="header">
        连接工作台
      </Text>
      <Text style={styles.subtitle}>扫码配对，请求全程加密。</Text>

      <View style={styles.card}>
        <Text style={styles.cardLabel}>连接方式</Text>
        <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel="连接方式">
          {MODES.map((m) => {
            // Decides both the highlight and `aria-checked`, so what is seen and what a screen
            // reader announces agree.
            const active = m.id === mode;
            return (
              <Pressable
                key={m.id}
                accessibilityRole="radio"
                aria-checked={active}
                accessibilityLabel={`${m.label}，${m.hint}`}
                onPress={() => chooseMode(m.id)}
                style={[styles.mode, active ? styles.modeActive : null]}
              >
                <Text style={[styles.modeLabel, active ? styles.modeLabelActive : null]}>{m.label}</Text>
                <Text style={[styles.modeHint, active ? styles.modeHintActive : null]}>{m.hint}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.description}>{chosen.description}</Text>
      </View>

      {!showForm ? (
        <View style={styles.section}>
          <Btn title="扫描桌面二维码" icon="qr-code-outline" onPress={openScanner} disabled={busy} busy={busy} />
          <Btn title="粘贴配对码" variant="ghost" icon="clipboard-outline" onPress={() => setPasteForm(true)} />
          <Text style={styles.note}>
            两种方式等价：扫码只是把配对码自动填进去。手动就在电脑点「复制配对码」， 整段粘贴到下一页（保留 {'{ }'} 原样）。
          </Text>
          {/* Why a scan's pairing failed, where the user scanned rather than only behind the paste form. */}
          <ErrorBox message={error} />
        </View>
      ) : (
        <View style={styles.section}>
          {mode === 'relay' ? (
            <>
              <Btn title="扫描桌面二维码（自动带公共中继）" icon="qr-code-outline" onPress={openScanner} disabled={busy} />
              <Text style={styles.note}>
                推荐用扫码：桌面点「生成配对二维码（含公共中继）」，手机扫一下就直接连上， 地址和配对码都不用手填。下面手动粘贴只是备用方式。
              </Text>
              <View style={styles.orRow} accessibilityRole="text">
                <View style={styles.orLine} />
                <Text style={styles.orText}>或手动填写</Text>
                <View style={styles.orLine} />
              </View>
            </>
          ) : null}
          <DarkField
            label={field.label}
            placeholder={field.placeholder}
            value={address}
            onChangeText={setAddress}
            keyboardType="url"
            inputMode="url"
          />
          <DarkField
            label="备用地址（可选）"
            placeholder="另一个方式拿到的地址，主地址连不上时按顺序尝试"
            value={alternate}
            onChangeText={setAlternate}
            keyboardType="url"
            inputMode="url"
          />
          <DarkField
            label="配对码"
            placeholder="桌面点「复制配对码」，整段粘贴（保留 { } 原样）"
            value={code}
            onChangeText={setCode}
            multiline
            textAlignVertical="top"
            style={styles.codeField}
          />
          {previewUrls.length > 0 ? (
            <View style={styles.preview}>
              <Text style={styles.fieldLabel}>配对码里包含的地址</Text>
              {previewUrls.map((url, i) => (
                <Text key={`${i}-${url}`} style={styles.previewLine} selectable>
                  {`[${addressKind(url)}] ${url}`}
                </Text>
              ))}
            </View>
          ) : null}
          <ErrorBox message={error} />
          <Btn
            title={busy ? '连接中…' : '连接工作台'}
            accessibilityLabel="连接工作台"
            onPress={connect}
            busy={busy}
            disabled={busy || !code.trim() || (previewUrls.length === 0 && !address.trim())}
          />
          {mode === 'scan' ? (
            <Pressable accessibilityRole="link" onPress={() => setPasteForm(false)} style={styles.backLink}>
              <Text style={styles.backLinkText}>返回扫码</Text>
            </Pressable>
          ) : null}
        </View>
      )}

      <ScannerSheet camera={camera} visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={onScanned} />
      <HelpSheet visible={helpOpen} onClose={() => setHelpOpen(false)} />
    </Screen>
  );
}

/**
 * Colours come from the fixed pair colours, not from the theme, so they do not follow the
 * appearance. The mode chips form two columns: in a row 300 wide each takes at least 141, and two
 * with the gap of 8 need 290, while a third wraps; growing then fills the rest. A radius of 17 on
 * the 34 wide help button makes it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 28, gap: 14 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, marginTop: -12, paddingVertical: 4 },
  backText: { color: C.text, ...typeScale.item },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandBox: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: C.brandBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1 },
  brand: { color: C.text, ...typeScale.figure, fontWeight: '700' },
  version: { color: C.muted, ...typeScale.small },
  helpButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: C.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: C.text, ...typeScale.display, fontWeight: '700', marginTop: 8 },
  subtitle: { color: C.muted, ...typeScale.body },
  card: { backgroundColor: C.card, borderColor: C.border, borderWidth: 1, borderRadius: 14, padding: 14, gap: 10 },
  cardLabel: { color: C.muted, ...typeScale.small, fontWeight: '600' },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mode: {
    flexBasis: '47%',
    flexGrow: 1,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    paddingVertical: 9,
    paddingHorizontal: 10,
    backgroundColor: C.chip,
  },
  modeActive: { backgroundColor: C.text, borderColor: C.text },
  modeLabel: { color: C.text, ...typeScale.item, fontWeight: '600' },
  modeLabelActive: { color: C.inverseText },
  modeHint: { color: C.muted, ...typeScale.caption },
  modeHintActive: { color: C.inverseMuted },
  description: { color: C.muted, ...typeScale.note },
  section: { gap: 12 },
  note: { color: C.muted, ...typeScale.small },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  orLine: { flex: 1, height: 1, backgroundColor: C.border },
  orText: { color: C.muted, ...typeScale.small },
  fieldBlock: { gap: 6 },
  fieldLabel: { color: C.muted, ...typeScale.small, fontWeight: '600' },
  field: {
    color: C.text,
    backgroundColor: C.field,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    ...typeScale.item,
  },
  codeField: { minHeight: 110, fontFamily: 'monospace', ...typeScale.small },
  preview: { gap: 4 },
  previewLine: { color: C.text, ...typeScale.small, fontFamily: 'monospace' },
  error: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    backgroundColor: C.dangerSoft,
    borderColor: C.danger,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  errorText: { color: C.danger, ...typeScale.note, flex: 1 },
  backLink: { alignSelf: 'center', padding: 6 },
  backLinkText: { color: C.muted, ...typeScale.body, textDecorationLine: 'underline' },
});
