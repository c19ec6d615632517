import { act, render, screen } from '@testing-library/react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarView, MessageQueue, messageGapMs } from './message-bar';
import { MaterialThemeContext } from './material';
import { orvaneTheme } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function shownText(queue: MessageQueue) {
  const current = queue.current();
  return current?.visible ? current.text : null;
}

describe('MessageQueue', () => {
  it('shows messages requested together one after another, each for its full time', () => {
    const queue = new MessageQueue();
    queue.show('first', 2000);
    queue.show('second', 2000);
    queue.show('third', 3000);

    expect(shownText(queue)).toBe('first');
    act(() => jest.advanceTimersByTime(1999));
    expect(shownText(queue)).toBe('first');
    act(() => jest.advanceTimersByTime(1 + messageGapMs));
    expect(shownText(queue)).toBe('second');
    act(() => jest.advanceTimersByTime(2000 + messageGapMs));
    expect(shownText(queue)).toBe('third');
    act(() => jest.advanceTimersByTime(2999));
    expect(shownText(queue)).toBe('third');
    act(() => jest.advanceTimersByTime(1));
    expect(shownText(queue)).toBeNull();
  });

  it.each([
    ['on screen', 500],
    ['in the gap after one', 2000 + messageGapMs / 2],
  ])('shows a message at once over one %s, then those still waiting', (_case, after) => {
    const queue = new MessageQueue();
    queue.show('first', 2000);
    queue.show('second', 2000);
    act(() => jest.advanceTimersByTime(after));
    queue.show('now', 2000, 'now');
    expect(shownText(queue)).toBe('now');
    act(() => jest.advanceTimersByTime(1999));
    expect(shownText(queue)).toBe('now');
    act(() => jest.advanceTimersByTime(1 + messageGapMs));
    expect(shownText(queue)).toBe('second');
  });

  it('shows a message requested later at once when none is showing', () => {
    const queue = new MessageQueue();
    queue.show('first', 2000);
    act(() => jest.advanceTimersByTime(10_000));
    queue.show('later', 2000);
    expect(shownText(queue)).toBe('later');
  });

  it('draws the current message in a Snackbar', () => {
    const queue = new MessageQueue();
    render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <MaterialThemeContext.Provider value={orvaneTheme}>
          <MessageBarView queue={queue} />
        </MaterialThemeContext.Provider>
      </SafeAreaProvider>,
    );
    act(() => queue.show('Could not open link', 2000));
    expect(screen.getByText('Could not open link')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    // The bar fades out after its time is up.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Could not open link')).toBeNull();
  });
});
