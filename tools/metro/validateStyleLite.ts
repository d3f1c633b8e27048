// What the web export uses in place of react-native-web's style checker,
// which react-native-web calls only in development. metro.config.js
// substitutes it in production web exports.
export function validate(_style: unknown): void {}
