// The flight of a home tile's icon and label into the header of the screen it
// opens. Both ends carry the same tag; at the tap the tile's parts are
// measured, and when the new screen has laid out its header, a copy of each
// header part moves from the tile's place to the header's while the header's
// own part stays hidden until the copy lands.
//
// The same on every target: the copies fly in one layer over the whole stack
// (the app's root places it), so on a phone they stay in full view while the
// stack cross-fades the screens beneath them.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useScreenSize } from '@/ui/hooks/useScreenSize';

type ViewInstance = ComponentRef<typeof View>;

export const flightEnabled = true;

/** How long a copy takes from the tile to the header. */
export const flightMs = 450;
// A screen that opens later than this after the tap does not take the flight.
const boardingMs = 1500;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Flight {
  tag: string;
  from: Rect;
  to: Rect;
  content: ReactNode;
}

const sourceViews = new Map<string, ViewInstance>();
let boarding: { at: number; from: Map<string, Rect> } | null = null;
let flights: readonly Flight[] = [];
const listeners = new Set<() => void>();

function setFlights(next: readonly Flight[]): void {
  flights = next;
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getFlights = () => flights;

// A view that is not laid out (or a renderer that never answers) must not
// hold up the tap that opens the screen: without an answer there is no flight.
const measureWaitMs = 100;

function measure(view: ViewInstance): Promise<Rect | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), measureWaitMs);
    const answer = (rect: Rect | null) => {
      clearTimeout(timer);
      resolve(rect);
    };
    try {
      view.measureInWindow((x, y, width, height) =>
        answer(width > 0 && height > 0 ? { x, y, width, height } : null),
      );
    } catch {
      answer(null);
    }
  });
}

/**
 * Measures the tagged parts of the tapped tile; call before opening the
 * screen. Settles at once where there is no flight.
 */
export async function takeOff(tags: readonly string[]): Promise<void> {
  if (!flightEnabled) return;
  const from = new Map<string, Rect>();
  await Promise.all(
    tags.map(async (tag) => {
      const view = sourceViews.get(tag);
      const rect = view ? await measure(view) : null;
      if (rect) from.set(tag, rect);
    }),
  );
  boarding = from.size > 0 ? { at: Date.now(), from } : null;
}

/** One end of a flight on the tile. */
export function FlightSource({ tag, children }: { tag: string; children: ReactNode }) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    const view = ref.current;
    if (!flightEnabled || view === null) return undefined;
    sourceViews.set(tag, view);
    return () => {
      if (sourceViews.get(tag) === view) sourceViews.delete(tag);
    };
  }, [tag]);
  return (
    <View ref={ref} collapsable={false}>
      {children}
    </View>
  );
}

/** Takes the waiting flight of `tag`, if the tap that opened this screen started one. */
function claim(tag: string): Rect | null {
  if (boarding === null || Date.now() - boarding.at > boardingMs) return null;
  const from = boarding.from.get(tag) ?? null;
  boarding.from.delete(tag);
  return from;
}

/**
 * The other end, in the header: hidden while its copy flies in. `children`
 * is drawn both here and as the flying copy.
 */
export function FlightTarget({
  tag,
  children,
  testID,
}: {
  tag: string;
  children: ReactNode;
  testID?: string;
}) {
  const ref = useRef<ViewInstance>(null);
  const [from] = useState(() => (flightEnabled ? claim(tag) : null));
  const [landed, setLanded] = useState(from === null);
  const flying = useSyncExternalStore(subscribe, getFlights, getFlights).some((f) => f.tag === tag);
  const started = useRef(false);

  useEffect(() => {
    if (started.current && !flying) setLanded(true);
  }, [flying]);

  const onLayout = () => {
    if (from === null || started.current || ref.current === null) return;
    started.current = true;
    void measure(ref.current).then((to) => {
      if (to === null) {
        setLanded(true);
        return;
      }
      setFlights([...flights.filter((f) => f.tag !== tag), { tag, from, to, content: children }]);
    });
  };

  return (
    <View
      ref={ref}
      collapsable={false}
      onLayout={onLayout}
      style={{ opacity: landed ? 1 : 0 }}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** Draws the flying copies; the app's root places it once, over the stack. */
export function FlightLayer() {
  const active = useSyncExternalStore(subscribe, getFlights, getFlights);
  if (active.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {active.map((f) => (
        <FlyingCopy key={f.tag} flight={f} />
      ))}
    </View>
  );
}

function FlyingCopy({ flight }: { flight: Flight }) {
  const [progress] = useState(() => new Animated.Value(0));
  const { from, to } = flight;
  // Both ends are measured in the window; the layer spans the app's screen.
  const { left } = useScreenSize();
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: flightMs,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(() => setFlights(flights.filter((f) => f !== flight)));
    return () => animation.stop();
  }, [progress, flight]);

  // The copy is laid out at the header's size and scaled about its centre,
  // so it starts over the tile's part and ends exactly on the header's.
  const scale = from.height / to.height;
  const dx = from.x + from.width / 2 - (to.x + to.width / 2);
  const dy = from.y + from.height / 2 - (to.y + to.height / 2);
  return (
    <Animated.View
      style={{
        position: 'absolute',
        left: to.x - left,
        top: to.y,
        width: to.width,
        height: to.height,
        transform: [
          { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
          { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [scale, 1] }) },
        ],
      }}
      testID={`flight:${flight.tag}`}
    >
      {flight.content}
    </Animated.View>
  );
}
