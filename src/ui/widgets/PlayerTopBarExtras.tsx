// The speed and sleep-timer buttons of the audio player's top bar. They sit
// beside the share button, laid over the bar, so the bar's own buttons stay
// where they are.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '@/ui/hooks/useScreenSize';
import { SvgXml } from 'react-native-svg';

import { AudioService } from '@/core/audio/AudioService';
import { hourMinuteSecondFormatted } from '@/core/audio/DurationFormatter';
import {
  Listening,
  playbackSpeeds,
  type SleepChoice,
  type SleepTimer,
} from '@/core/audio/listening';
import { currentPosition } from '@/core/audio/playbackState';
import { debugLog } from '@/shared/debugLog';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';
import { colors, withOpacity } from '@/shared/theme';
import { FontHelper } from '@/ui/FontHelper';
import { showDialog } from '@/ui/widgets/DialogHost';
import { PressableArea, minTouchSize } from '@/ui/widgets/PressableArea';

/**
 * The share button's box is 24 wide at the bar's right end; these start 12
 * to its left, clear of its 44-point touch area, and are 44 wide themselves,
 * so their own touch areas reach no further sideways.
 */
const shareBoxWidth = 24;
/**
 * Used twice: between the share button's box and this group, which puts the group 36 from the
 * right, and as the left margin of each pill.
 */
const gap = 12;

// A crescent moon, drawn here.
const moonXml = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor"><path d="M13.5 2.2A9.9 9.9 0 1 0 21.8 15 8 8 0 0 1 13.5 2.2z"/></svg>`;

/**
 * Builds a catch handler that logs under the given name, so a failed audio call doesn't end as an
 * unhandled rejection.
 */
function report(name: string) {
  return (error: unknown) => debugLog(`${name}: `, error);
}

/**
 * The timer's choices in minutes. A build may set its own list (the browser
 * tests offer a one-minute timer through it).
 */
export function sleepTimerMinutes(): number[] {
  // Entries that aren't positive finite numbers are dropped: "1, abc, -5, 20" gives [1, 20]. An
  // empty entry converts to 0 and goes too.
  const listed = settings.sleepTimerMinutes
    .split(',')
    .map((m) => Number(m.trim()))
    .filter((m) => Number.isFinite(m) && m > 0);
  // A list with nothing usable falls back to the defaults, so the dialog offers some minutes in
  // either case.
  return listed.length > 0 ? listed : [15, 30, 45, 60];
}

/** "1.5×": the speed as the button shows it. */
export function speedText(speed: number): string {
  return `${speed}×`;
}

/** Arabic-Indic digits, as the player's other labels write numbers. */
function sorani(n: number): string {
  // Shifts each ASCII digit into the block starting at U+0660, so 15 becomes ١٥. Other characters,
  // such as a decimal point, pass unchanged.
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/** Wall time left on the timer at `now`; null for the end of an item whose length is not known. */
export function sleepTimeLeftMs(timer: SleepTimer, now: number = Date.now()): number | null {
  // A timer with a fixed end doesn't depend on the item or the speed. An end already passed gives
  // 0, not a negative time.
  if (timer.kind === 'at') return Math.max(0, timer.endsAt - now);
  const item = AudioService.currentMediaItem.get();
  const duration = item?.duration;
  // Written as a negated comparison so that NaN is refused along with 0 and negative lengths.
  if (duration == null || !(duration > 0)) return null;
  const state = AudioService.playbackState.get();
  // Guards the division below against a speed of 0.
  const speed = state.speed > 0 ? state.speed : 1;
  // Media time left divided by speed gives wall time: 600000 long, at 300000 and speed 1.5, leaves
  // 200000 ms.
  return Math.max(0, (duration - currentPosition(state, now)) / speed);
}

/**
 * The container spans the bar's height, and box-none lets taps beside the pills through to the bar
 * underneath.
 */
export function PlayerTopBarExtras() {
  return (
    <View style={styles.extras} pointerEvents="box-none" testID="player-top-bar-extras">
      <SleepTimerButton />
      <SpeedButton />
    </View>
  );
}

/**
 * The label comes from the store alone, so a chosen speed shows here only once the store reports
 * it.
 */
function SpeedButton() {
  const speed = useSyncExternalStore(Listening.speed.subscribe, Listening.speed.get);
  const choose = () =>
    showDialog((close) => (
      <ChoiceCard
        title={texts.playerSpeed}
        choices={playbackSpeeds.map((s) => ({
          label: speedText(s),
          ltr: true,
          selected: s === speed,
          testID: `player-speed-${s}`,
          // Closes first, so the dialog doesn't wait for the audio call to settle.
          onPress: () => {
            close();
            AudioService.customAction('setSpeed', s).catch(report('setSpeed'));
          },
        }))}
      />
    ));
  return (
    <PressableArea
      onPress={choose}
      style={styles.pill}
      accessibilityRole="button"
      accessibilityLabel={texts.playerSpeed}
      accessibilityValue={{ text: speedText(speed) }}
      testID="player-speed"
    >
      <Text style={styles.pillText}>{speedText(speed)}</Text>
    </PressableArea>
  );
}

/**
 * Shows the moon alone, or with the time left while a timer runs. The timer comes from the store;
 * this component only asks for changes through set and keeps no copy of its own.
 */
function SleepTimerButton() {
  const timer = useSyncExternalStore(Listening.sleepTimer.subscribe, Listening.sleepTimer.get);
  // The count itself is never read; raising it forces a render, which works out the time left
  // afresh.
  const [, redraw] = useState(0);
  // The time left is redrawn each second; the timer itself runs in the audio task.
  useEffect(() => {
    // No timer, no ticking.
    if (timer === null) return;
    const interval = setInterval(() => redraw((n) => n + 1), 1000);
    // Runs when the timer changes or the button unmounts, so no more than one interval is alive.
    return () => clearInterval(interval);
  }, [timer]);

  // A number is minutes, 'endOfItem' stops with the item, and null cancels. Errors are caught
  // here, which is why callers can discard the promise with void.
  const set = (choice: SleepChoice | null) =>
    AudioService.customAction('sleepTimer', choice).catch(report('sleepTimer'));
  // A tap while a timer runs asks whether to cancel it, so a new duration can be picked only after
  // the old timer is gone.
  const press = () => {
    if (timer !== null) {
      showDialog((close) => (
        <QuestionCard
          question={texts.sleepTimerCancel}
          onNo={close}
          onYes={() => {
            close();
            void set(null);
          }}
        />
      ));
      // Without this return the list of choices would open as well.
      return;
    }
    showDialog((close) => (
      <ChoiceCard
        title={texts.sleepTimerChoose}
        choices={[
          ...sleepTimerMinutes().map((m) => ({
            label: `${sorani(m)} ${texts.sleepTimerMinutes}`,
            testID: `player-sleep-${m}`,
            onPress: () => {
              close();
              void set(m);
            },
          })),
          {
            label: texts.sleepTimerEndOfItem,
            testID: 'player-sleep-end',
            onPress: () => {
              close();
              void set('endOfItem');
            },
          },
        ]}
      />
    ));
  };
  // Null has two causes: no timer, or an end-of-item timer whose item has no known length. In the
  // second case the pill is still highlighted, since that follows timer, but shows no time.
  const left = timer === null ? null : sleepTimeLeftMs(timer);
  // Time is rounded up to whole seconds, so 59001 ms reads as a full minute and zero appears only
  // when nothing is left.
  return (
    <PressableArea
      onPress={press}
      style={[styles.pill, timer !== null && styles.pillOn]}
      accessibilityRole="button"
      accessibilityLabel={texts.sleepTimer}
      accessibilityValue={
        left === null
          ? undefined
          : { text: hourMinuteSecondFormatted(Math.ceil(left / 1000) * 1000) }
      }
      testID="player-sleep"
    >
      <SvgXml xml={moonXml} width={14} height={14} color={colors.white} />
      {left !== null && (
        <Text style={[styles.pillText, styles.afterIcon]} testID="player-sleep-left">
          {hourMinuteSecondFormatted(Math.ceil(left / 1000) * 1000)}
        </Text>
      )}
    </PressableArea>
  );
}

interface Choice {
  label: string;
  /** A label of digits and signs only, read left to right. */
  ltr?: boolean;
  selected?: boolean;
  /**
   * Also the React key, so it must be unique within one card.
   */
  testID: string;
  onPress: () => void;
}

/**
 * Leaves 40 on either side of a narrow screen and stops growing at 320: a width of 360 gives 280,
 * and 400 or more gives 320.
 */
function Card({ children, testID }: { children: ReactNode; testID: string }) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.card, { width: Math.min(320, Math.max(0, width - 80)) }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The card doesn't close itself; each choice's onPress has to do that.
 */
function ChoiceCard({ title, choices }: { title: string; choices: Choice[] }) {
  return (
    <Card testID="player-choices">
      <Text style={styles.cardTitle}>{title}</Text>
      {choices.map((c) => (
        <Pressable
          key={c.testID}
          onPress={c.onPress}
          style={styles.choice}
          accessibilityRole="button"
          accessibilityState={{ selected: c.selected === true }}
          testID={c.testID}
        >
          <Text
            style={[
              styles.choiceText,
              c.ltr === true && styles.ltr,
              c.selected === true && styles.selected,
            ]}
          >
            {c.label}
          </Text>
        </Pressable>
      ))}
    </Card>
  );
}

/**
 * As with the choices, closing is left to the two handlers.
 */
function QuestionCard({
  question,
  onNo,
  onYes,
}: {
  question: string;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <Card testID="player-question">
      <Text style={styles.cardTitle}>{question}</Text>
      <View style={styles.answers}>
        <Pressable
          onPress={onNo}
          style={styles.choice}
          accessibilityRole="button"
          testID="player-question-no"
        >
          <Text style={[styles.choiceText, { color: colors.grey500 }]}>{texts.no}</Text>
        </Pressable>
        <Pressable
          onPress={onYes}
          style={styles.choice}
          accessibilityRole="button"
          testID="player-question-yes"
        >
          <Text style={[styles.choiceText, styles.selected]}>{texts.yes}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Spread into the text styles as their default. The ltr style comes later in the label's style
 * array and overrides only the writing direction, so such labels stay aligned to the right.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * The pills are drawn 24 high, and PressableArea extends their touch area above and below.
 */
const styles = StyleSheet.create({
  extras: {
    position: 'absolute',
    right: shareBoxWidth + gap,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pill: {
    height: 24,
    minWidth: minTouchSize,
    paddingHorizontal: 8,
    marginLeft: gap,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: { backgroundColor: withOpacity(colors.black, 0.3) },
  pillText: {
    ...FontHelper.rabar15TextStyle,
    color: colors.white,
    fontSize: 13,
    writingDirection: 'ltr',
  },
  afterIcon: { marginLeft: 4 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 16,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  cardTitle: {
    ...FontHelper.rabar15TextStyle,
    ...rtl,
    color: colors.black,
    fontSize: 18,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  choice: { paddingHorizontal: 24, paddingVertical: 10 },
  choiceText: { ...FontHelper.rabar15TextStyle, ...rtl, color: colors.black, fontSize: 16 },
  selected: { color: colors.accent },
  ltr: { writingDirection: 'ltr' },
  answers: { flexDirection: 'row', justifyContent: 'flex-end' },
});
