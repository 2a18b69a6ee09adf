import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useController } from '../../lib/useController';
import { AppColors, fontFamily } from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { portraitArtworkMode } from './layout';
import { OnboardingController } from './onboardingController';
import { ScrollPager } from './scrollPager';
import { useSafeInsets } from '../../theme/useSafeInsets';

/** The pages in the order they are shown. */
const PAGES: { key: string; image: ImageSourcePropType }[] = [
  { key: 'kid', image: require('../../../assets/images/onboarding/onboarding_04_kid.png') },
  { key: 'adult', image: require('../../../assets/images/onboarding/onboarding_01_adult.png') },
  {
    key: 'introvert',
    image: require('../../../assets/images/onboarding/onboarding_02_introvert.png'),
  },
  { key: 'elder', image: require('../../../assets/images/onboarding/onboarding_03_elder.png') },
];

interface Props {
  onFinished: () => void;
}

export function OnboardingScreen({ onFinished }: Props) {
  const [pager] = useState(() => new ScrollPager());
  const [controller, { index, turning }] = useController(
    () => new OnboardingController(onFinished, pager),
  );

  const { width, height } = useWindowDimensions();
  const insets = useSafeInsets();
  useEffect(() => pager.setPageWidth(width), [pager, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    pager.setOffset(x);
    if (width > 0) controller.pageChanged(Math.round(x / width));
  };

  return (
    <View style={styles.root}>
      <ScrollView
        ref={(node) => pager.attach(node)}
        horizontal
        // Snapping would pull every animated step back to a page edge on the web.
        pagingEnabled={!turning}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={StyleSheet.absoluteFill}
      >
        {PAGES.map((page, i) => (
          <Pressable
            key={page.key}
            onPress={() => controller.advance()}
            accessibilityRole="button"
            accessibilityLabel={`第 ${i + 1} 页，轻点继续`}
            accessibilityState={{ selected: i === index }}
            style={{ width, height }}
          >
            <Image
              source={page.image}
              resizeMode={portraitArtworkMode(width, height)}
              style={{ width, height }}
            />
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        onPress={() => controller.skip()}
        accessibilityRole="button"
        accessibilityLabel="跳过"
        hitSlop={8}
        style={[styles.skipPill, { top: insets.top + 4 }]}
      >
        <Text style={styles.skipText}>跳过</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: argb(0xfffbf1e2), overflow: 'hidden' },
  skipPill: {
    position: 'absolute',
    right: 12,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    // Dark enough for white 13 px text over the lightest artwork (contrast above 4.5).
    backgroundColor: withOpacity(AppColors.black, 0.45),
  },
  skipText: { fontFamily, fontSize: 13, color: AppColors.white },
});
