/*
 * Drives the web watcher with a faked `navigator.onLine` and hand-sent window events; the flag is
 * set before each event because the watcher reads it then.
 */
import { watchConnection } from './connection.web';

test("reports the browser's flag at once, then at each online and offline event", () => {
  const onLine = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const heard: boolean[] = [];
  const stop = watchConnection((online) => heard.push(online));
  expect(heard).toEqual([false]);

  onLine.mockReturnValue(true);
  window.dispatchEvent(new Event('online'));
  onLine.mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
  expect(heard).toEqual([false, true, false]);

  stop();
  // The listeners are gone, so the count stays at three.
  window.dispatchEvent(new Event('online'));
  expect(heard).toHaveLength(3);
  onLine.mockRestore();
});
