import { Animated, Easing, type ScrollView } from 'react-native';

import type { Pager } from './onboardingController';

/**
 * Turns a horizontal paging ScrollView by a timed curve: the platform's own animated scroll has
 * no settable duration. The scroll offset follows an Animated value frame by frame, which moves
 * the native scroll position without rendering React.
 */
export class ScrollPager implements Pager {
  private scrollView: ScrollView | null = null;
  private pageWidth = 0;
  private offset = 0;
  private readonly progress = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | null = null;

  constructor() {
    this.progress.addListener(({ value }) => {
      this.scrollView?.scrollTo({ x: value, animated: false });
    });
  }

  attach(scrollView: ScrollView | null): void {
    this.scrollView = scrollView;
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  /** Kept up to date from the view's scroll events, so an animation starts where a swipe left off. */
  setOffset(x: number): void {
    this.offset = x;
  }

  animateToPage(index: number, durationMs: number, done: () => void): void {
    this.animation?.stop();
    this.progress.setValue(this.offset);
    this.animation = Animated.timing(this.progress, {
      toValue: index * this.pageWidth,
      duration: durationMs,
      easing: Easing.bezier(0, 0, 0.58, 1),
      // The listener moves the scroll view from JS; there is no native path for scroll offsets.
      useNativeDriver: false,
    });
    // A turn cut short by the next tap or by disposal reports nothing; the next one will.
    this.animation.start(({ finished }) => {
      if (finished) done();
    });
  }

  dispose(): void {
    this.animation?.stop();
    this.progress.removeAllListeners();
    this.scrollView = null;
  }
}
