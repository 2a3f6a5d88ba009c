import '@testing-library/jest-dom/vitest';
import { setConsoleLogging } from './utils/log';

setConsoleLogging(false);
