import { describe, it } from 'vitest';
import { expectConsoleError } from './consoleErrors';

describe('the console error watch of every test', () => {
  it('lets a test log the errors it announced, by text or pattern', () => {
    expectConsoleError('upload failed');
    expectConsoleError(/^TypeError: .*undefined/);
    console.error('upload failed', 503);
    console.error(new TypeError('cannot read undefined'));
  });
});
