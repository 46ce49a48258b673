/**
 * A load that runs at the first call and is shared by every later one; a load that failed (a lost chunk,
 * a store that would not open) runs again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): { (): Promise<T>; reset(): void } {
  let loading: Promise<T> | undefined;
  const get = () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
  get.reset = () => {
    loading = undefined;
  };
  return get;
}
