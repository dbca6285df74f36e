// Code that loads with its first use: asked for once and shared by every later use; a failed load
// is forgotten, so the next use tries again (the chunk may have failed on a passing network fault).
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
}
