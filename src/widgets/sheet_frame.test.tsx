/*
 * Checks the sheet's frame inside a real navigator and host, since its name as a dialog, its
 * closing and the room it reserves for message bars show only there. Each test pushes a page,
 * opens a sheet over it and reads the outcome from the screen or from the navigator. The last one
 * also replaces the measuring of elements, because jsdom does no layout and reports every size as
 * zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '../utils/navigator';
import { AppButton } from './app_button';
import { NavigatorHost } from './app_navigator';
import { SheetFrame } from './sheet_frame';

describe('SheetFrame', () => {
  // Puts the real getBoundingClientRect back, so the faked sizes of the last test do not outlive
  // it.
  afterEach(() => vi.restoreAllMocks());

  it('is a sheet named by its heading, with its handle, its body and its buttons, closed by them', async () => {
    const nav = new AppNavigator();
    void nav.push(() => <p>ticket</p>, 'ticket');
    render(<NavigatorHost navigator={nav} />);
    // Assigned inside act and awaited at the end: it settles with the value the footer button
    // passes to close.
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = nav.showBottomSheet<string>((close) => (
        <SheetFrame title="Market Depth" subtitle="NIFTY FUT" footer={<AppButton label="CLOSE" onClick={() => close('done')} fullWidth />}>
          <p>OHLC Data</p>
        </SheetFrame>
      ));
    });
    const sheet = screen.getByRole('dialog', { name: 'Market Depth' });
    expect(sheet).toHaveTextContent('NIFTY FUT');
    expect(screen.getByTestId('sheet-handle')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('OHLC Data')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(await closed).toBe('done');
    // The sheet was an entry over the page, so closing it leaves the page in place.
    expect(nav.pageNames).toEqual(['ticket']);
  });

  it('puts one action at the end of the heading row, outside the heading', async () => {
    const nav = new AppNavigator();
    void nav.push(() => <p>page</p>, 'page');
    render(<NavigatorHost navigator={nav} />);
    let cleared = 0;
    act(() => {
      void nav.showBottomSheet(() => (
        <SheetFrame title="Filter Trades" action={<AppButton variant="text" label="Clear All" onClick={() => cleared++} />}>
          <p>fields</p>
        </SheetFrame>
      ));
    });
    // The heading names the dialog, so an action placed inside it would become part of that name.
    expect(screen.getByRole('heading', { name: 'Filter Trades' })).not.toHaveTextContent('Clear All');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Clear All' }));
    expect(cleared).toBe(1);
    // The action just counts; nothing in it calls close, so the sheet must still be open.
    expect(screen.getByRole('dialog', { name: 'Filter Trades' })).toBeInTheDocument();
  });

  it('keeps message bars shown over it above its buttons', () => {
    // Taken before the spy is set, so the fake can pass other elements on to the real method
    // without calling itself.
    const measure = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Gives a height to a footer that has children and to nothing else, so the inset of 76 can
      // come from the buttons alone.
      const shown = this.dataset.testid === 'sheet-footer' && this.childElementCount > 0;
      return shown ? ({ height: 76, width: 412, top: 0, left: 0, right: 412, bottom: 76, x: 0, y: 0 } as DOMRect) : measure.call(this);
    });
    const nav = new AppNavigator();
    void nav.push(() => <p>page</p>, 'page');
    render(<NavigatorHost navigator={nav} />);
    act(() => {
      void nav.showBottomSheet((close) => (
        <SheetFrame title="Margin SquareOff Settings" footer={<AppButton label="CLOSE" onClick={() => close()} fullWidth />}>
          <p>field</p>
        </SheetFrame>
      ));
    });
    expect(nav.topPageBottomInset).toBe(76);
    // Removes the first sheet, so that the next one is measured over the bare page.
    act(() => nav.pop());
    act(() => {
      void nav.showBottomSheet(() => (
        <SheetFrame title="Depth">
          <p>no buttons</p>
        </SheetFrame>
      ));
    });
    // With no footer given, no element gets the faked 76 pixels and the inset has to fall back to
    // zero instead of keeping the earlier sheet's.
    expect(nav.topPageBottomInset).toBe(0);
  });
});
