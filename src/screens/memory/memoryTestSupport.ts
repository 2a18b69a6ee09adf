import { createElement, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { configure, render } from '@testing-library/react-native';

import { Role } from '../../models/role';
import type { PushedRoute } from '../../navigation/routes';
import type { ScreenNavigation } from '../../navigation/screenNavigation';
import type { MemoryApi } from './memoryApi';
import { MemoryApiContext } from './memoryApiContext';

// A cold run transforms React Native's lazily required views during the first wait.
configure({ asyncUtilTimeout: 5000 });

/** Test support: a screen's navigation that records pushes and lets the test close them. */
export class FakeNavigation implements ScreenNavigation {
  readonly pushes: { route: PushedRoute; close: () => void }[] = [];
  closes = 0;

  push(route: PushedRoute): Promise<void> {
    return new Promise((close) => this.pushes.push({ route, close }));
  }

  close(): void {
    this.closes += 1;
  }
}

export const ROLE = new Role({
  id: 'r1',
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voiceId: 'zh_female_wanwanxiaohe',
});

export function renderWithApi(ui: ReactElement, api: MemoryApi) {
  return render(createElement(MemoryApiContext.Provider, { value: api }, ui));
}

/** The flattened style of a rendered host element. */
export function styleOf(element: {
  props: { style?: StyleProp<TextStyle & ViewStyle> };
}): TextStyle & ViewStyle {
  return StyleSheet.flatten(element.props.style) ?? {};
}
