/**
 * Opens a report screen whose code loads the first time it opens: a page
 * that shows a spinner, named for a screen reader, until the code is in.
 */
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { AppNavigator } from '../../utils/navigator';
import { LoadingState } from '../../widgets/load_states';

export function openReportPage<P extends object>(nav: AppNavigator, Screen: LazyExoticComponent<ComponentType<P>>, props: P, name: string, label: string): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={<LoadingState label={label} fill />}>
        <Screen {...props} />
      </Suspense>
    ),
    name,
  );
}
