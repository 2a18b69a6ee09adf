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
import { AppColors, fontFamily, MAX_FONT_SCALE } from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { balancedWrap, keepEndTogether } from '../../theme/lineBreaks';
import { portraitArtworkFrame, portraitArtworkMode } from './layout';
import { ONBOARDING_PAGE_COUNT, OnboardingController } from './onboardingController';
import { ScrollPager } from './scrollPager';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface OnboardingPage {
  key: string;
  image: ImageSourcePropType;
  title: string;
  line: string;
}

/** The pages in the order they are shown; the artwork holds the picture, the screen its words. */
const PAGES: OnboardingPage[] = [
  {
    key: 'kid',
    image: require('../../../assets/images/onboarding/onboarding_04_kid.png'),
    title: '小小的心事，也有人认真听',
    line: '陪你长大的好朋友',
  },
  {
    key: 'adult',
    image: require('../../../assets/images/onboarding/onboarding_01_adult.png'),
    title: '忙完一天，有人等你说说话',
    line: '累了也不必一个人扛',
  },
  {
    key: 'introvert',
    image: require('../../../assets/images/onboarding/onboarding_02_introvert.png'),
    title: '不必热闹，安静也被懂得',
    line: '想说的时候，我一直都在',
  },
  {
    key: 'elder',
    image: require('../../../assets/images/onboarding/onboarding_03_elder.png'),
    title: '絮絮叨叨的日常，总有人在听',
    line: '每一句，都被温柔记得',
  },
];

/** Where the page's lines begin, as a fraction of the artwork's height: below the scene. */
const LINES_TOP = 0.72;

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
  const art = portraitArtworkFrame(width, height);
  const linesFrame = {
    top: art.top + art.height * LINES_TOP,
    left: Math.max(0, art.left),
    width: Math.min(width, art.width),
  };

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
            accessibilityLabel={`${page.title}，${page.line}`}
            accessibilityHint={i === PAGES.length - 1 ? '轻点开始' : '轻点继续'}
            accessibilityState={{ selected: i === index }}
            style={{ width, height }}
          >
            <Image
              source={page.image}
              resizeMode={portraitArtworkMode(width, height)}
              style={{ width, height }}
            />
            <View style={[styles.lines, linesFrame]}>
              <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.title, balancedWrap]}>
                {keepEndTogether(page.title)}
              </Text>
              <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.line, balancedWrap]}>
                {keepEndTogether(page.line)}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`第 ${index + 1} 页，共 ${ONBOARDING_PAGE_COUNT} 页`}
        style={[styles.dots, { bottom: insets.bottom + 36 }]}
      >
        {PAGES.map((page, i) => (
          <View
            key={page.key}
            testID={i === index ? 'onboardingDotCurrent' : undefined}
            style={[styles.dot, i === index && styles.currentDot]}
          />
        ))}
      </View>
      <Pressable
        onPress={() => controller.skip()}
        accessibilityRole="button"
        accessibilityLabel="跳过"
        hitSlop={8}
        style={[styles.skipPill, { top: insets.top + 4 }]}
      >
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.skipText}>
          跳过
        </Text>
      </Pressable>
    </View>
  );
}

const BROWN = argb(0xff6b3a1e);
const BROWN_LIGHT = argb(0xff8b5530);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: argb(0xfffbf1e2), overflow: 'hidden' },
  lines: { position: 'absolute', alignItems: 'center', paddingHorizontal: 28, gap: 10 },
  title: {
    fontFamily,
    fontSize: 20,
    fontWeight: '500',
    lineHeight: 28,
    letterSpacing: 1.5,
    color: BROWN,
    textAlign: 'center',
  },
  line: {
    fontFamily,
    fontSize: 14,
    lineHeight: 22,
    letterSpacing: 2,
    color: BROWN_LIGHT,
    textAlign: 'center',
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    pointerEvents: 'none',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: withOpacity(BROWN, 0.25) },
  currentDot: { width: 18, backgroundColor: withOpacity(BROWN, 0.7) },
  skipPill: {
    position: 'absolute',
    right: 12,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    // Dark enough for white 13 px text over the lightest artwork (contrast above 4.5).
    backgroundColor: withOpacity(AppColors.black, 0.55),
  },
  skipText: { fontFamily, fontSize: 13, color: AppColors.white },
});
