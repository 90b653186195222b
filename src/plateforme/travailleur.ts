// The web build's service worker: Android has none.

/** Registers the web build's service worker once the page has painted; nothing here. */
export function inscrireTravailleur(): void {}
