// The screen orientations the app lets the system choose from.

export interface ScreenOrientation {
  /** Lets the screen turn to any of the four orientations again (portrait up and down, both landscapes). */
  allowAllOrientations(): Promise<void>;
}
