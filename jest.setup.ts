// Shared Jest setup: keep it small; each test builds its own store and fakes.
export {};
