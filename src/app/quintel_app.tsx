import { Provider as JotaiProvider } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Container } from '../core/container';

/** The root component: everything the app shows lives inside the container's providers. */
export function QuintelApp({ container }: { container: Container }) {
  return (
    <JotaiProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <main data-testid="app-root">Quintel</main>
      </QueryClientProvider>
    </JotaiProvider>
  );
}
