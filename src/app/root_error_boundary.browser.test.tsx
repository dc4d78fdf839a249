import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderInApp } from '../test/app_harness';
import { userEvent } from 'vitest/browser';
import { lookupAppLocalizations } from '../l10n/gen/app_localizations';
import { RootErrorBoundary, withoutSecrets } from './root_error_boundary';
import { openApp } from '../test/app_under_test';

function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

afterEach(() => vi.restoreAllMocks());

describe('root error page', () => {
  it('shows a plain page with a way back to the garage instead of a blank app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const toGarage = vi.fn();
    renderInApp(
      <RootErrorBoundary l10n={() => lookupAppLocalizations('fr')} toGarage={toGarage}>
        <Broken message="Cannot read properties of undefined (reading 'hours')" />
      </RootErrorBoundary>,
    );
    expect(await screen.findByText('Un problème est survenu sur cette page.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retour au garage' }));
    expect(toGarage).toHaveBeenCalledOnce();
    expect(logged.mock.calls.map((c) => String(c[0]))).toContain("[root] render failed: Error: Cannot read properties of undefined (reading 'hours')");
  });

  it('speaks English to an English rider', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderInApp(
      <RootErrorBoundary l10n={() => lookupAppLocalizations('en')} toGarage={() => undefined}>
        <Broken message="boom" />
      </RootErrorBoundary>,
    );
    expect(await screen.findByRole('button', { name: 'Back to the garage' })).toBeTruthy();
  });

  it.each([
    ['Request failed: Authorization: Bearer Zm9vYmFyYmF6cXV4', 'Zm9vYmFyYmF6cXV4'],
    ['bad state {"accessToken":"abc.def"}', 'abc.def'],
    ['refresh_token=short1 rejected', 'short1'],
    ['token 3q2-7_wXy9ZkLmNoPqRsTuVwXyZ012345 expired', '3q2-7_wXy9ZkLmNoPqRsTuVwXyZ012345'],
  ])('logs "%s" without its token', (text, token) => {
    const cleaned = withoutSecrets(text);
    expect(cleaned).not.toContain(token);
    expect(cleaned.length).toBeGreaterThan(5);
  });

  it('keeps the rest of a failure text as it is', () => {
    expect(withoutSecrets('Exception: "" is not a valid id')).toBe('Exception: "" is not a valid id');
  });
});

describe('the app root', () => {
  it('shows the plain page instead of a blank app when its own render fails, and logs no token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const token = 'q8Zr2xVb7Nc4Lm1Kp9Tt6Yw3Ue5Io0Aa-_Ss8Dd2Ff4G';
    openApp('/garage', {
      session: true,
      platform: {
        textScaleFactor: () => {
          throw new Error(`settings unreadable near Bearer ${token}`);
        },
      },
    });
    expect(await screen.findByText('Un problème est survenu sur cette page.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour au garage' })).toBeTruthy();
    const lines = logged.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[root]'));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(token);
  });
});
