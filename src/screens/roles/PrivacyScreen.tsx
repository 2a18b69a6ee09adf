import { Platform, StyleSheet, View } from 'react-native';

import { AppColors, AppText } from '../../theme/appTheme';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { SectionHeader } from '../../theme/components/SectionHeader';
import { ThemedText } from '../../theme/components/ThemedText';
import { Server } from '../../theme/icons/server';
import { Smartphone } from '../../theme/icons/smartphone';
import { InfoPage } from './InfoPage';

interface Kept {
  title: string;
  text: string;
}

/** Where the tokens live differs: the platform keystore on phones, the browser's storage on the web. */
const TOKENS_KEPT: Kept =
  Platform.OS === 'web'
    ? { title: '登录凭证', text: '保存在这个浏览器的本地存储里，退出登录时清除。' }
    : { title: '登录凭证', text: '保存在系统的安全存储（钥匙串）里，退出登录时清除。' };

export const ON_THIS_DEVICE: readonly Kept[] = [
  TOKENS_KEPT,
  { title: '上次聊天的角色', text: '保存在本地偏好设置里，下次打开直接回到对话。' },
  { title: '对话引擎', text: '你选的引擎保存在本地偏好设置里，退出登录也会保留。' },
];

const ON_THE_SERVICE: readonly Kept[] = [
  { title: '账号', text: '手机号和昵称，用来登录和称呼你。' },
  { title: '角色', text: '你给陪伴起的名字、选的声音和性格。' },
  { title: '对话记录', text: '你们聊过的话，用来接着上次的话题聊下去。' },
  { title: '记忆', text: '事件、人物和性格画像；在“记忆”里可以随时确认、纠正或删除。' },
];

export function PrivacyScreen({ onBack }: { onBack: () => void }) {
  return (
    <InfoPage title="隐私政策" onBack={onBack}>
      <ThemedText style={[AppText.caption, styles.intro]}>
        栖岚只保存陪你聊天所需要的东西。下面是保存在哪里、保存了什么。
      </ThemedText>
      <KeptSection title="保存在你的设备上" icon="device" items={ON_THIS_DEVICE} />
      <KeptSection title="保存在栖岚的服务上" icon="service" items={ON_THE_SERVICE} />
    </InfoPage>
  );
}

export function KeptSection(props: {
  title: string;
  icon: 'device' | 'service';
  items: readonly Kept[];
}) {
  const Icon = props.icon === 'device' ? Smartphone : Server;
  return (
    <View style={styles.section}>
      <SectionHeader title={props.title} />
      <GlassListSection>
        {props.items.map((item) => (
          <GlassListTile
            key={item.title}
            icon={<Icon color={AppColors.primary} />}
            title={item.title}
            subtitle={item.text}
            trailing={<View />}
          />
        ))}
      </GlassListSection>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { lineHeight: 20 },
  section: { gap: 8 },
});
