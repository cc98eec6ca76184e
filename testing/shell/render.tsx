// Test helpers: render a component or a screen with the providers the root gives the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { ConversationStartValues } from '@/conversation/types';
import type { RootScreenProps, RootStackParamList } from '@/shell/routes';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

interface Options {
  /** The appearance to render in; light unless set. */
  dark?: boolean;
}

/** Renders `ui` inside the theme provider of the given appearance. */
export function renderWithProviders(ui: ReactElement, { dark = false }: Options = {}) {
  return render(<ThemeContext.Provider value={themeFor(dark)}>{ui}</ThemeContext.Provider>);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

interface StackOptions extends Options {
  /** Stands in for the conversation screen; the default records its start values. */
  conversationPage?: ComponentType<RootScreenProps<'ConversationPage'>>;
}

/**
 * Renders `Screen` as the first screen of a real stack, the way the home screen shows its tab
 * bodies. Every conversation screen pushed from it is recorded in `openedConversations`.
 */
export function renderInStack(Screen: ComponentType, options: StackOptions = {}) {
  const openedConversations: (ConversationStartValues | undefined)[] = [];
  function RecordingConversationPage({ route }: RootScreenProps<'ConversationPage'>) {
    // Once per pushed screen, however often it renders.
    useState(() => openedConversations.push(route.params));
    return (
      <View testID="conversation-stand-in">
        <Text>conversation</Text>
      </View>
    );
  }
  const result = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="MyHomePage" component={Screen} />
        <Stack.Screen
          name="ConversationPage"
          component={options.conversationPage ?? RecordingConversationPage}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...result, openedConversations };
}
