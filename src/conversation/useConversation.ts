import { useSyncExternalStore } from 'react';

import type { ConversationController, ConversationState } from './ConversationController';

/**
 * The controller's state for a screen; redraws whenever it changes. The screen calls
 * `controller.onNewestMessageDrawn()` after each drawing of the message list (an effect on
 * `conversationList`, `speakPending` and `muted`) so a new assistant message is read aloud.
 */
export function useConversation(controller: ConversationController): ConversationState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
