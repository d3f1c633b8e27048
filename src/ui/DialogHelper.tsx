// The app's shared dialogs: the delete confirmation.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';

import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { showDialog } from '@/ui/widgets/DialogHost';

import { FontHelper } from './FontHelper';

// The confirmation runs after the dialog is gone, so that `onConfirm` may
// open another dialog or notice over a clean screen.
const confirmDelayMs = 300;

/** Shared dialogs; never instantiated. */
export class DialogHelper {
  /**
   * The delete confirmation: "نەخێر" only closes, "بەڵێ" closes and calls
   * `onConfirm` 300 ms later; closing it any other way calls nothing.
   * `context` is the calling screen (any value: the dialog mounts in the
   * root's dialog host over whatever is showing). Returns at once.
   */
  static showAlertDialog(_context: unknown, message: string, onConfirm: () => void): void {
    showDialog((close) => (
      <AlertCard
        message={message}
        onNo={close}
        onYes={() => {
          close();
          setTimeout(onConfirm, confirmDelayMs);
        }}
      />
    ));
  }
}

function AlertCard({
  message,
  onNo,
  onYes,
}: {
  message: string;
  onNo: () => void;
  onYes: () => void;
}) {
  const { width } = useScreenSize();
  return (
    <View
      style={[styles.card, { width: Math.min(560, Math.max(0, width - 80)) }]}
      accessibilityRole="alert"
      testID="alert-dialog"
    >
      <Text style={styles.title}>{texts.deleteTitle}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <Pressable onPress={onNo} style={styles.button} accessibilityRole="button">
          <Text style={[styles.buttonText, { color: colors.grey500 }]}>{texts.no}</Text>
        </Pressable>
        <Pressable onPress={onYes} style={styles.button} accessibilityRole="button">
          <Text style={[styles.buttonText, { color: colors.accent }]}>{texts.yes}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingTop: 24,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    fontSize: 20,
    color: colors.accent,
    paddingHorizontal: 24,
  },
  message: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    fontSize: 18,
    color: colors.black,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: {
    minWidth: 64,
    paddingHorizontal: 8,
    paddingVertical: 8,
    marginLeft: 8,
    alignItems: 'center',
    borderRadius: 4,
  },
  buttonText: { ...FontHelper.rabar15TextStyle, fontSize: 16 },
});
