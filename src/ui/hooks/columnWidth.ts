// The width of the app's column in a wide browser window, apart from the
// hook so that tests and tools can read it without React Native.
/**
 * Width of the app's column in a browser window wider than a phone (CSS
 * pixels): every screen fits a 1280 × 800 window with the phone's proportions.
 * public/index.html draws the page's splash in the same column.
 */
export const columnWidth = 420;
