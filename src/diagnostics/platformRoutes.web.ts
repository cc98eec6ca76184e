import type { DiagnosticRoute } from './registry';

/** A link that opens a conversation with its start values ("/conversation?message=…"). */
export const platformRoutes: readonly DiagnosticRoute[] = [
  { path: '/conversation', screen: 'ConversationPage' },
];

({ platformRoutes }) satisfies typeof import('./platformRoutes');
