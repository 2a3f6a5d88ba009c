/*
 * Seeds the same key in the main option set, then shows that reading ignores it and that writing
 * puts "true" in the second set.
 */
import { expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { readDisclaimerAccepted, writeDisclaimerAccepted } from './disclaimer_store';

it('keeps the acceptance under the second option set only', async () => {
  const fakes = installFakePlatform({ secure: { main: { disclaimer_accepted: 'true' } } });
  expect(await readDisclaimerAccepted()).toBeNull();
  await writeDisclaimerAccepted();
  expect(fakes.secureStore.peek('disclaimer_accepted', 'second')).toBe('true');
  expect(await readDisclaimerAccepted()).toBe('true');
});
