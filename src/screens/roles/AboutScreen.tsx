import { Image, StyleSheet, View } from 'react-native';

import appConfig from '../../../app.json';
import { ApiConfig } from '../../config/apiConfig';
import { AppColors, AppText } from '../../theme/appTheme';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { ThemedText } from '../../theme/components/ThemedText';
import { Info } from '../../theme/icons/info';
import { Server } from '../../theme/icons/server';
import { InfoPage } from './InfoPage';

/** The version the app was built as: the app config's, the same on every platform. */
export const APP_VERSION: string = appConfig.expo.version;

/** The origin the app talks to, without the REST base's path. */
export function serviceOrigin(): string {
  return new URL(ApiConfig.restBase).origin;
}

export function AboutScreen({ onBack }: { onBack: () => void }) {
  return (
    <InfoPage title="关于栖岚" onBack={onBack}>
      <View style={styles.hero}>
        <Image
          source={require('../../../assets/images/circle_logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <ThemedText style={[AppText.headline, styles.name]}>栖岚</ThemedText>
        <ThemedText style={AppText.caption}>一个记得你、愿意听你说话的陪伴</ThemedText>
      </View>
      <GlassListSection>
        <GlassListTile
          icon={<Info color={AppColors.primary} />}
          title="版本"
          subtitle={APP_VERSION}
          trailing={<View />}
        />
        <GlassListTile
          icon={<Server color={AppColors.primary} />}
          title="服务地址"
          subtitle={serviceOrigin()}
          trailing={<View />}
        />
      </GlassListSection>
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  logo: { width: 88, height: 88 },
  name: { marginTop: 4 },
});
