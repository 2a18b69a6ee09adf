import { Suspense, useEffect, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { AfterDrawn } from './AfterDrawn';
import { lazyScreen } from './lazyScreen';

/** A few frames go by, more than React's throttle on revealing content after a fallback. */
const frames = () => act(() => new Promise((done) => setTimeout(done, 400)));

test('runs after the content of its boundary is drawn, not while the fallback stands in', async () => {
  let pageDrawn = false;
  function PageContent() {
    useEffect(() => {
      pageDrawn = true;
    });
    return <Text>page</Text>;
  }
  let arrive: (screen: ComponentType) => void = () => undefined;
  const Page = lazyScreen(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
  const drawnAtRun: boolean[] = [];
  const page = (
    <View>
      <Suspense fallback={<Text>waiting</Text>}>
        <Page />
        <AfterDrawn run={() => drawnAtRun.push(pageDrawn)} />
      </Suspense>
    </View>
  );
  await renderAsync(page);
  await frames();
  expect(screen.getByText('waiting')).toBeTruthy();
  expect(drawnAtRun).toEqual([]);

  await act(async () => arrive(PageContent));
  await frames();
  expect(screen.getByText('page')).toBeTruthy();
  expect(drawnAtRun).toEqual([true]);
  // Drawn again, it does not run again.
  await screen.rerenderAsync(page);
  await frames();
  expect(drawnAtRun).toEqual([true]);
});
