// Web build: the browser's own fetch, looked up at each call.
export const fetchParDefaut: typeof fetch = (entree, init) => globalThis.fetch(entree, init);
