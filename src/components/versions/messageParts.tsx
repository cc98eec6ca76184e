import type {
  ConversationController,
  MessageVersions,
} from '@/conversation/ConversationController';
import type { RowPart } from '@/components/list/MessageList';

import { MessageTools, type MessageToolsProps } from './MessageTools';
import { QuestionEditor } from './QuestionEditor';

/**
 * What messages show besides their cards: Edit under the user's questions, Regenerate under the
 * newest answer (or the failed question), the version switchers, and the editor in place of
 * the question being edited.
 */
export function messageParts(
  controller: ConversationController,
  length: number,
  versions: readonly MessageVersions[],
  editing: number | null,
  setEditing: (index: number | null) => void,
): ReadonlyMap<number, RowPart> {
  const tools = new Map<number, MessageToolsProps>();
  const toolsAt = (index: number) => {
    let entry = tools.get(index);
    if (!entry) {
      const message = controller.getSnapshot().conversationList[index];
      entry = { align: message?.type === 'user' ? 'end' : 'start' };
      tools.set(index, entry);
    }
    return entry;
  };
  for (const { index, shown, count } of versions) {
    // A version with nothing there yet (its new answer failed) shows it under its question.
    toolsAt(Math.min(index, length - 1)).versions = { shown, count };
    toolsAt(Math.min(index, length - 1)).onSwitch = (step) => {
      setEditing(null);
      controller.switchVersion(index, step);
    };
  }
  for (let index = 0; index < length; index++) {
    if (controller.canEdit(index)) toolsAt(index).onEdit = () => setEditing(index);
  }
  const regenerate = controller.regenerateIndex();
  if (regenerate !== null) {
    toolsAt(Math.min(regenerate, length - 1)).onRegenerate = () => {
      setEditing(null);
      controller.regenerate();
    };
  }
  const parts = new Map<number, RowPart>();
  for (const [index, props] of tools) parts.set(index, { below: <MessageTools {...props} /> });
  const edited = editing === null ? undefined : controller.getSnapshot().conversationList[editing];
  if (editing !== null && edited && controller.canEdit(editing)) {
    parts.set(editing, {
      instead: (
        <QuestionEditor
          initialText={edited.content}
          canSend={(text) => controller.sendRefusal(text) === null}
          onSend={(text) => {
            const sent = controller.editQuestion(editing, text);
            if (sent) setEditing(null);
            return sent;
          }}
          onCancel={() => setEditing(null)}
        />
      ),
    });
  }
  return parts;
}
