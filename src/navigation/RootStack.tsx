import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colors } from '@/theme';

import { screens } from './screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen draws the same header pattern at the same place. A fade
// between two screens therefore leaves the pattern visually where it is,
// which is what the shared "vura" header element is for.
const screenOptions = {
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: colors.accent },
} as const;

/** The root stack: `home` at the bottom, every registered screen above it. */
export function RootStack({ home }: { home: ComponentType }) {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      <Stack.Screen name="Home" component={home} />
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component!} />
      ))}
    </Stack.Navigator>
  );
}
