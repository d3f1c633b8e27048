// The header: its height, its content and its back button.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef, push, settleClosedRoutes, type RootStackParamList } from '@/ui/navigation';
import { VuraImageWidget, getVuraImageHeight } from '@/ui/widgets/VuraImageWidget';

describe('getVuraImageHeight', () => {
  // The exact toBe works because 103/256 has a power of two below the line, so 0.40234375 is
  // stored without rounding: 360 times it is exactly 144.84375, and 1024 times it is 412.
  test.each([
    [360, 144.84375],
    [256, 103],
    [1024, 412],
  ])('a %d px wide screen has a %d px header', (width, height) => {
    expect(getVuraImageHeight(width)).toBe(height);
  });
});

describe('VuraImageWidget', () => {
  test('spans the screen width at the header height, child at the bottom, no back button when not asked for', () => {
    // Read from the test environment instead of written as a number, so the test holds for
    // whatever window size is set there.
    const { width } = Dimensions.get('window');
    render(<VuraImageWidget showBackButton={false} child={<Text>عنوان</Text>} />);
    const box = StyleSheet.flatten(screen.getByTestId('vura-header').props.style);
    expect(box.width).toBe(width);
    // The component divides the width by 256/103 while the function multiplies by 0.40234375. The
    // two may differ in the last bits, hence six decimals and not toBe.
    expect(box.height).toBeCloseTo(getVuraImageHeight(width), 6);
    expect(StyleSheet.flatten(screen.getByTestId('vura-pattern').props.style).opacity).toBe(0.2);
    expect(screen.getByText('عنوان')).toBeTruthy();
    expect(screen.queryByTestId('vura-back')).toBeNull();
  });

  test('without a child it shows only the pattern', () => {
    render(<VuraImageWidget showBackButton />);
    expect(screen.getByTestId('vura-pattern')).toBeTruthy();
    expect(screen.getByTestId('vura-back')).toBeTruthy();
    // The pattern matches a text of one character or more, so null here means that no text at all
    // is drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}
/**
 * Uses the real header, so pressing its back button runs the widget's own pop(true).
 */
function Pushed() {
  return <VuraImageWidget showBackButton child={<Text>pushed</Text>} />;
}

/**
 * The container takes the shared navigationRef, through which the tests read the current route and
 * go back. Home comes first and is therefore where each test starts; only these two routes are
 * registered, which the last test relies on.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={settleClosedRoutes}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="AboutRoute" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('push and the back button', () => {
  test('the back button closes the screen and hands true to the one that pushed it', async () => {
    renderStack();
    // A starting value that is neither true nor undefined tells a promise still waiting from one
    // that has settled.
    let result: unknown = 'pending';
    act(() => {
      // Not awaited: the promise stays open as long as the pushed screen does, so waiting here
      // would hang the test.
      void push('AboutRoute').then((r) => (result = r));
    });
    expect(await screen.findByText('pushed')).toBeTruthy();
    expect(result).toBe('pending');
    // The async act lets the promise callbacks run before the checks below; without it, result
    // could still be 'pending'.
    await act(async () => fireEvent.press(screen.getByTestId('vura-back')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(result).toBe(true);
  });

  test('closing the screen another way (system back) hands undefined', async () => {
    renderStack();
    // Matters most here: had the variable started as undefined, the last check would pass even if
    // the promise never settled.
    let result: unknown = 'pending';
    act(() => {
      void push('AboutRoute').then((r) => (result = r));
    });
    await screen.findByText('pushed');
    // Goes back without the header's button, so no pop(true) supplies a result.
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(result).toBeUndefined();
  });

  test('a screen that is not part of the stack is not opened', async () => {
    renderStack();
    // Can be awaited directly, unlike the pushes above, since no screen opens that would have to
    // close first.
    await expect(push('SearchRoute')).resolves.toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});
