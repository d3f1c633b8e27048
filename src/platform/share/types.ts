// The system share sheet: a text and its subject.
export interface ShareContent {
  message: string;
  /** Used where the chosen target has a subject line (e-mail). */
  subject: string;
}

/** The system share sheet. */
export interface Sharer {
  /** Resolves once the sheet is done with, shared or dismissed. */
  share(content: ShareContent): Promise<void>;
}
