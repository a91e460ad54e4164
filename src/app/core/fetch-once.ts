/**
 * A code fetch that runs once and is then shared by every caller. A failed fetch (the network
 * dropped) is tried again on the next call.
 */
export function fetchOnce<T>(importer: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
