// Set-up of every unit, component and server test file.
import { watchConsoleErrors } from './consoleErrors';

// Ionic's icons read the page's writing direction, which happy-dom leaves unset.
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { configurable: true, get: () => document.documentElement.dir || 'ltr' });
}

watchConsoleErrors();
