import { screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

// What the page tests share: the moment they start at, and how they read and drive the page.

/** 10:00:00 local on 19 December 2026: 12 days 14 hours to 1 January. */
export const START = new Date(2026, 11, 19, 10, 0, 0);

/** In the enclosing describe: fake timers from `now` for each test, then real ones and every spy restored. */
export function fakeClockEachTest(now: Date = START): void {
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** The countdown's text as rendered. */
export const countdownText = () => screen.getByTestId('countdown').props.children as string;

/** The page's latest AppState listener, to tell it the app went to the background or came back. */
export function appStateListener(): (state: AppStateStatus) => void {
  const last = (AppState.addEventListener as jest.Mock).mock.calls.at(-1);
  if (!last) throw new Error('the page did not subscribe to AppState');
  return last[1];
}
