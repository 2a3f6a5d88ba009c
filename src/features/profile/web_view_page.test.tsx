/*
 * Checks that the page around a web frame shows its progress bar until the frame fires either load
 * or error, and keeps its heading afterwards.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderHarness } from '../../test_harness';
import { WebViewPage } from './web_view_page';

describe('WebViewPage', () => {
  it.each([['load'], ['error']] as const)('shows the progress bar until the frame reports %s', (event) => {
    renderHarness(() => <WebViewPage url="https://example.test/privacy" title="Privacy Policy" />, 'privacy');
    const frame = screen.getByTitle('Privacy Policy');
    expect(frame).toHaveAttribute('src', 'https://example.test/privacy');
    expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    // The two runs take separate paths: load reaches React's onLoad, error the listener the page
    // attaches in an effect.
    if (event === 'load') fireEvent.load(frame);
    else fireEvent.error(frame);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
  });
});
