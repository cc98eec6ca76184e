import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ConversationStartValues } from '@/conversation/types';

/** The screens of the app's one stack and the parameters each is pushed with. */
export type RootStackParamList = {
  /** How every screen opens a conversation. */
  ConversationPage: ConversationStartValues | undefined;
  HistoryChat: { id: string };
  MenuPage: undefined;
  MyHomePage: undefined;
  /** Opened by name ("/on_boarding"), it carries the request's arguments. */
  OnBoardingPage: Readonly<Record<string, string>> | undefined;
};

export type RootScreenName = keyof RootStackParamList;

/** Props of a screen of the root stack, e.g. `RootScreenProps<'ConversationPage'>`. */
export type RootScreenProps<Name extends RootScreenName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
