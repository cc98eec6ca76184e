/*
 * Renders the hook on a test-kit controller and checks that it returns the current state and
 * follows a reply and typed input.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setup } from '@testing/conversation/testKit';
import { useConversation } from './useConversation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useConversation', () => {
  it('gives the current state and redraws on every change', async () => {
    const t = setup({ message: 'Hello there' });
    const { result } = renderHook(() => useConversation(t.controller));
    // Compares by identity: the hook returns the controller's own state object, not a copy.
    expect(result.current).toBe(t.state());
    expect(result.current.waiting).toBe(true);

    // The reply arrives through promises, so they must run inside act for the redraw to be
    // finished before the checks.
    await act(async () => {
      t.backend.answer({ chat_id: 'c-1', text: 'Reply' });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.waiting).toBe(false);
    expect(result.current.conversationList.map((m) => m?.content)).toEqual([
      'Hello there',
      'Reply',
    ]);

    act(() => t.controller.setInput('typing'));
    expect(result.current.input).toBe('typing');
  });
});
