import { afterEach, expect, it, vi } from 'vitest';
import { WindowUrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

it.each(['openExternal', 'openDefault'] as const)('%s opens a new tab in a browser, the app page staying', async (way) => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  expect(await new WindowUrlLauncher()[way]('https://quintel.test/legal/cgu')).toBe(true);
  expect(open).toHaveBeenCalledWith('https://quintel.test/legal/cgu', '_blank', 'noopener,noreferrer');
});

it('lets a failure to open reach the caller', async () => {
  vi.spyOn(window, 'open').mockImplementation(() => {
    throw new Error('blocked');
  });
  await expect(new WindowUrlLauncher().openExternal('mailto:support@quintel.test')).rejects.toThrow('blocked');
});
