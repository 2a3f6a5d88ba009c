/** Test support: the rows a list shows, leaving out the unseen sizing row its list lays out. */
import { screen } from '@testing-library/react';

export function shownByTestId(id: string): HTMLElement[] {
  return screen.queryAllByTestId(id).filter((element) => element.closest('[inert]') === null);
}
