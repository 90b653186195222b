// The page's own start screen: the web page draws one before its script
// (public/index.html); Android's is the native splash, hidden by expo-splash-screen.
export function retirerDemarragePage(): void {}
