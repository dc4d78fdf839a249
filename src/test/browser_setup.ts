import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// On a loaded machine a render can take longer than the library's default second.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
