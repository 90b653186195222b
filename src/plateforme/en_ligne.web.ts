// Web build: whether the browser thinks it is online. `navigator.onLine` is
// false only when the browser knows it has no network; true proves nothing.
export async function appareilEnLigne(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
