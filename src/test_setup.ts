import '@testing-library/jest-dom/vitest';
import { configure, getConfig } from '@testing-library/react';
import { setConsoleLogging } from './utils/log';
import { loadOverlayCode } from './widgets/overlay_code';

setConsoleLogging(false);

// Waits for what a screen shows next are given room on a loaded machine; a
// wait that must see nothing happen is written with its own short time.
configure({ asyncUtilTimeout: 4000 });

// A wait (waitFor, findBy…) ends once React has also drawn what it had
// scheduled when the wait was met. Otherwise, on a loaded machine, a message
// can be seen a render before the busy state that came with it ends, and the
// test's next tap lands on a button that is still off. React schedules its
// work with setImmediate here, so a few turns of it behind the wait let that
// work run first. The real setImmediate is kept, as React keeps it, for
// tests that fake the clock.
const realSetImmediate = globalThis.setImmediate;
const baseAsyncWrapper = getConfig().asyncWrapper;
configure({
  asyncWrapper: (callback) =>
    baseAsyncWrapper(async () => {
      const result: unknown = await callback();
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => realSetImmediate(resolve));
      return result;
    }),
});

// Dialogs, sheets and message bars draw at once in tests, as they do in the
// app once their code has loaded.
await loadOverlayCode();
