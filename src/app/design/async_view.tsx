import { keepPreviousData, useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback, useState, type ReactNode } from 'react';
import { failureText } from '../../core/errors';
import { ErrorStateView, LoadingState, defaultLoadingLabel } from './states';

/** The three branches of an asynchronous list or record on screen. */
export type AsyncViewState<T> =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'data'; data: T; /** A reload is running behind the shown data. */ reloading: boolean };

export interface AsyncViewOptions {
  /** What a retry does; by default the query is invalidated, so it loads again. */
  retry?: () => void;
  /** The error view's text; by default the failure's text form ("code: message"). */
  errorText?: (error: unknown) => string;
  /** The loading view's caption. */
  loadingLabel?: string;
}

export interface AsyncViewBranches<T> {
  data: (data: T, reloading: boolean) => ReactNode;
  /** By default the loading view. */
  loading?: () => ReactNode;
  /** By default the error view with a retry. */
  error?: (error: unknown, retry: () => void) => ReactNode;
}

export interface AsyncView<T> {
  state: AsyncViewState<T>;
  retry: () => void;
  /** The branch to draw for the current state. */
  when(branches: AsyncViewBranches<T>): ReactNode;
}

/**
 * Watches a query for a screen and gives it the three branches: loading, error with a retry,
 * data. While a reload runs (after an invalidation, or because the key moved on, for instance
 * to a new bike revision) the previous data stays on screen instead of a loading flash.
 */
export function useAsyncView<TQueryFnData, TData = TQueryFnData, TQueryKey extends QueryKey = QueryKey>(
  options: UseQueryOptions<TQueryFnData, Error, TData, TQueryKey>,
  viewOptions: AsyncViewOptions = {},
): AsyncView<TData> {
  const queryClient = useQueryClient();
  const query = useQuery<TQueryFnData, Error, TData, TQueryKey>({
    placeholderData: keepPreviousData as UseQueryOptions<TQueryFnData, Error, TData, TQueryKey>['placeholderData'],
    ...options,
  });
  const { queryKey } = options;
  const customRetry = viewOptions.retry;
  const retry = useCallback(() => {
    if (customRetry) customRetry();
    else void queryClient.invalidateQueries({ queryKey, exact: true });
  }, [customRetry, queryClient, queryKey]);

  // A reload after a failure with no data starts the query over as pending: the failure
  // stays on screen until the new answer arrives, rather than a loading flash.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  if (query.status === 'error' && failure?.error !== query.error) setFailure({ error: query.error });
  else if (query.status === 'success' && failure !== null) setFailure(null);

  let state: AsyncViewState<TData>;
  if (query.status === 'error') state = { kind: 'error', error: query.error };
  else if (query.data !== undefined) state = { kind: 'data', data: query.data, reloading: query.isFetching };
  else if (failure !== null && query.isFetching) state = { kind: 'error', error: failure.error };
  else state = { kind: 'loading' };

  const errorText = viewOptions.errorText ?? failureText;
  const loadingLabel = viewOptions.loadingLabel ?? defaultLoadingLabel;
  return {
    state,
    retry,
    when(branches) {
      switch (state.kind) {
        case 'loading':
          return branches.loading ? branches.loading() : <LoadingState label={loadingLabel} />;
        case 'error':
          return branches.error ? branches.error(state.error, retry) : <ErrorStateView message={errorText(state.error)} onRetry={retry} />;
        case 'data':
          return branches.data(state.data, state.reloading);
      }
    },
  };
}
