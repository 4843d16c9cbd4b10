import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowUrlLauncher } from './browser-shell-services';

describe('WindowUrlLauncher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens https addresses in a new context that cannot reach back into the app', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await new WindowUrlLauncher().openExternal('https://www.youtube.com/watch?v=abc')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc', '_blank', 'noopener,noreferrer');
  });

  it.each([
    'http://www.youtube.com/watch?v=abc',
    'javascript:alert(1)',
    'intent://scan#Intent;end',
    'file:///etc/passwd',
    'www.youtube.com',
  ])('refuses %s', async (url) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await new WindowUrlLauncher().openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
