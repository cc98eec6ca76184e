import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The handle of the app's navigator; the root attaches it to its navigation container. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
