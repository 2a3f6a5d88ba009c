import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { setConsoleLogging } from './utils/log';

setConsoleLogging(false);

// Waits for what a screen shows next are given room on a loaded machine; a
// wait that must see nothing happen is written with its own short time.
configure({ asyncUtilTimeout: 4000 });
