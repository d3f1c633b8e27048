// Font files by the family names the app registers them under (expo-font's
// loadAsync / useFonts take this map as it is).
export const fontAssets = {
  Rabar15: require('./Rabar15.ttf'),
};
