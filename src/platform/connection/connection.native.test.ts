import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { watchConnection } from './connection.native';

type Handler = (state: NetInfoState) => void;

let handler: Handler | undefined;
const unsubscribe = jest.fn();

beforeEach(() => {
  handler = undefined;
  unsubscribe.mockClear();
  jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
    handler = listener as Handler;
    return unsubscribe;
  });
});

const state = (isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

test('reports known changes only: unknown states and repeats are not heard', () => {
  const heard: boolean[] = [];
  const stop = watchConnection((online) => heard.push(online));
  [
    state(null), // not known yet
    state(false),
    state(false, false), // another field changed, still offline
    state(true), // the link is up, reachability not checked yet: online
    state(true, true),
    state(true, false), // up, but the internet is out of reach
    state(true, true),
  ].forEach((next) => handler!(next));
  expect(heard).toEqual([false, true, false, true]);

  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
