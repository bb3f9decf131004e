/*
 * Shows a help sheet on the ways to connect a phone to the computer. The texts are fixed: the
 * intro comes first, then one heading and paragraph for each entry of the section list, in list
 * order. The sheet keeps no state, so the caller holds the visibility and has to change it when
 * the close callback fires.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { Sheet } from '../kit/Sheet';
import { usePalette } from '../theme/AppearanceContext';
import { typeScale } from '../theme/type-scale';

const INTRO = '四种方式按「要不要中转」区分：同一路由器走局域网；异地优先用公共中继（零配置）； 有自己的服务器用自建中继；装了 Tailscale / WireGuard 可以走组网直连。';

/**
 * Each pair is a heading and its body. The heading is also the React key, so no two entries may
 * share one, and its number is plain text that has to be changed by hand when entries move.
 */
const SECTIONS: [string, string][] = [
  ['1. 扫码（推荐）', '桌面「设置 → 手机配对」生成二维码，扫一次即可。二维码里按「局域网 → 组网 → 公共中继」 顺序带上全部地址，手机连不上会自动换下一个。'],
  ['2. 局域网（同 Wi-Fi）', '桌面开启「允许局域网」，手机填电脑的局域网 IP，例如 http://192.168.1.5:8789。 只在一个路由器范围内有效，不走公网，延迟最低。'],
  [
    '3. 公共中继（异地免配置）',
    '内置的官方中转，不用公网 IP、不用装组网工具。桌面扫码配对会自动带上， 也可以「复制中继地址」后粘贴到手机，形如 https://…/v1/room/…。 流量经过中继但内容是密文；电脑必须开着。',
  ],
  [
    '4. 自建中继 / 组网直连',
    '自建：把 relay-worker 部署到自己的 Cloudflare 账号，或用自己的服务器做中转，地址填自己的。 组网：电脑和手机都装 Tailscale 并登录同一账号，填电脑的 100.x 地址（端口 8789）， 流量不经过任何中转。',
  ],
  ['5. USB 调试', '仅用于开发调试：电脑执行 adb reverse tcp:8789 tcp:8789，服务器地址保持 http://127.0.0.1:8789 即可。'],
];

export function HelpSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const palette = usePalette();
  // Colours are read at render time and laid over the static styles, which carry only spacing and
  // type.
  const text = { color: palette.text };
  const muted = { color: palette.muted };
  return (
    <Sheet visible={visible} onClose={onClose} title="远程连接怎么配？">
      <View style={styles.body}>
        <Text style={[styles.paragraph, muted]}>{INTRO}</Text>
        {SECTIONS.map(([heading, body]) => (
          <View key={heading} style={styles.section}>
            <Text style={[styles.heading, text]} accessibilityRole="header">
              {heading}
            </Text>
            <Text style={[styles.paragraph, muted]}>{body}</Text>
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingBottom: 12 },
  section: { gap: 4 },
  heading: { ...typeScale.item, fontWeight: '700' },
  paragraph: { ...typeScale.body },
});
