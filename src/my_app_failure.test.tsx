import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyApp } from './my_app';
import { installFakePlatform } from './platform/fake_platform';
import { messageBars, showError } from './utils/message_bars';
import { appNavigator } from './utils/navigator';

// The navigator's host itself fails to draw while a page named "breaks-the-host" is on top.
vi.mock('./widgets/app_navigator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./widgets/app_navigator')>();
  function FragileHost(props: Parameters<typeof actual.NavigatorHost>[0]) {
    const nav = props.navigator ?? actual.useNavigator();
    useSyncExternalStore(nav.subscribe, () => nav.version);
    if (nav.topPageName === 'breaks-the-host') throw new Error('Cannot read properties of undefined');
    return <actual.NavigatorHost {...props} />;
  }
  return { ...actual, NavigatorHost: FragileHost };
});

beforeEach(() => {
  // React reports every caught render error on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  act(() => messageBars.hide());
  vi.useRealTimers();
});

describe('the root error boundary', () => {
  it('shows the failure screen in the column when the navigator fails to draw, keeps the message bars, and goes back to the page beneath', async () => {
    installFakePlatform();
    render(<MyApp />);
    expect(screen.getByText('YOUR EDGE IN THE MARKET')).toBeInTheDocument();

    act(() => {
      void appNavigator.push(() => <p>never drawn</p>, 'breaks-the-host');
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByTestId('phone-column')).toContainElement(screen.getByTestId('failure-screen'));
    act(() => showError('Still told'));
    expect(screen.getByRole('status')).toHaveTextContent('Still told');

    vi.useRealTimers();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go back' }));
    expect(appNavigator.pageNames).toEqual(['initial']);
    expect(screen.getByText('YOUR EDGE IN THE MARKET')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });
});
