import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { setConsoleLogging } from './utils/log';
import { loadOverlayCode } from './widgets/overlay_code';

setConsoleLogging(false);

// Waits for what a screen shows next are given room on a loaded machine; a
// wait that must see nothing happen is written with its own short time.
configure({ asyncUtilTimeout: 4000 });

// Dialogs, sheets and message bars draw at once in tests, as they do in the
// app once their code has loaded.
await loadOverlayCode();
