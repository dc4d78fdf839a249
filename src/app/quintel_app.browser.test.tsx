import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { QuintelApp } from './quintel_app';
import { createContainer } from '../core/container';
import { createFakePlatform } from '../platform/fakes/platform';

it('renders the root inside the container', async () => {
  const screen = render(<QuintelApp container={createContainer(createFakePlatform())} />);
  expect(await screen.findByTestId('app-root')).toBeTruthy();
});
