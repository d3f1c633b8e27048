// The screen wake lock: the display stays on while any holder keeps it.
// Each holder names itself with a tag, so that one screen letting go does
// not let the display sleep under another that still wants it on.

export interface WakeLock {
  /** Keeps the display on for `tag`; a second activate with the same tag is no change. */
  activate(tag: string): Promise<void>;
  /** Lets go for `tag`; the display may sleep once no tag holds it. */
  deactivate(tag: string): Promise<void>;
}
