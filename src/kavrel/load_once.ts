/**
 * Something fetched or started on first use (code, a worker): every caller
 * shares the one attempt, and a failed one is forgotten, so that the next use
 * tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
