// The host of the imperative dialogs, and `showDialog`.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { useFontsReady } from '@/ui/FontHelper';

// Imperative dialogs (alerts, the catalogue dialog) mount here, above the
// navigation stack, so they cover whatever screen is showing and can be
// opened from code that has no place in the screen tree.

export interface DialogOptions {
  /** A tap on the dimmed area beside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  /** The system back key closes the dialog (true) or is swallowed (false). Default true. */
  closeOnBack?: boolean;
  /** Colour of the area around the dialog. */
  barrierColor?: string;
  /** Called once when the dialog has been closed, however that happened. */
  onClosed?: () => void;
}

export interface DialogHandle {
  /** Removes the dialog; later calls do nothing. */
  close(): void;
  readonly isOpen: boolean;
}

export type DialogRender = (close: () => void) => ReactNode;

interface Entry {
  id: number;
  render: DialogRender;
  options: DialogOptions;
  close: () => void;
}

let entries: readonly Entry[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getEntries = () => entries;

/** Opens a dialog over the current screen; returns at once. */
export function showDialog(render: DialogRender, options: DialogOptions = {}): DialogHandle {
  const id = ++nextId;
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    setEntries(entries.filter((e) => e.id !== id));
    options.onClosed?.();
  };
  setEntries([...entries, { id, render, options, close }]);
  return {
    close,
    get isOpen() {
      return open;
    },
  };
}

/** Number of dialogs open now (for tests and diagnostics). */
export function openDialogCount(): number {
  return entries.length;
}

/** Closes every dialog without calling anything but their `onClosed` (tests). */
export function closeAllDialogs(): void {
  for (const e of [...entries]) e.close();
}

/**
 * The system back key while a dialog is open acts on the top dialog only:
 * it closes it or is ignored, and never reaches the screen below.
 */
export function handleBackPress(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.options.closeOnBack ?? true) top.close();
  return true;
}

/** Draws the open dialogs; the root renders it once, above the navigator. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, getEntries, getEntries);
  const fontsReady = useFontsReady();
  const anyOpen = open.length > 0;

  useEffect(() => {
    if (!anyOpen) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', handleBackPress);
    return () => sub.remove();
  }, [anyOpen]);

  if (!anyOpen || !fontsReady) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-host">
      {open.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} testID="dialog-layer">
          <Pressable
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: e.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' },
            ]}
            onPress={(e.options.barrierDismissible ?? true) ? e.close : undefined}
            accessible={false}
            testID="dialog-barrier"
          />
          <View style={styles.centre} pointerEvents="box-none">
            {e.render(e.close)}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
