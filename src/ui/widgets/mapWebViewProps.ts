// Shared by the native and the web map box, so that both take the same props.
export interface MapWebViewProps {
  /** The map service's embed address of the place. */
  embedUrl: string;
  testID?: string;
}
