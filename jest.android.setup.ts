// React Native names the platform in `navigator.product` as it starts, which
// Jest's mocks skip, and Node has a `navigator` of its own. Without the name,
// expo-router binds its imperative router in a passive effect, after the
// root's redirect has already used it; named, in a layout effect as on a device.
Object.defineProperty(navigator, 'product', { value: 'ReactNative', configurable: true });
