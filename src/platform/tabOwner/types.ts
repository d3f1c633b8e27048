// The tab owner port: which of the app's open tabs owns its local data. On
// the web the database belongs to one tab at a time (the browser lets one
// tab hold its file); a phone runs one app process, which always owns it.

export interface TabOwner {
  /**
   * Asks for the app. Resolves true when this tab has it now; otherwise
   * false at once, with the request left waiting, and `granted` is called
   * when the tab that had the app lets it go (closes or hands it over).
   */
  claim(granted: () => void): Promise<boolean>;
  /** From a waiting tab: asks the tab that has the app to hand it over. */
  askForHandOver(): void;
  /** In the owning tab: `listener` runs when another tab asks for the app. Returns the unsubscribe. */
  onHandOverAsked(listener: () => void): () => void;
  /**
   * Lets the app go and starts this tab afresh, waiting in line behind the
   * tab that asked (on the web: a reload of the page).
   */
  leave(): void;
}
