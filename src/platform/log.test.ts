import { OneSignal } from 'react-native-onesignal';

import { FakeLog } from '../../test/fakes';
import { makeNotification, tap } from '../../test/onesignal-mock';
import { describeError } from './log';
import { createOneSignalClient } from './onesignal-push-client';

function errorWithThrowingMessage(): Error {
  const error = new Error('never read');
  Object.defineProperty(error, 'message', {
    get() {
      throw new Error('message getter');
    },
  });
  return error;
}

const throwingToString = {
  toString() {
    throw new Error('toString');
  },
};

const throwingPrototype = new Proxy(
  {},
  {
    getPrototypeOf() {
      throw new Error('getPrototypeOf');
    },
  },
);

describe('describeError', () => {
  it.each([
    ['an Error', new TypeError('bad input'), 'bad input'],
    ['a thrown text', 'plain text', 'plain text'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an Error whose message is not text', Object.assign(new Error(), { message: 7 }), 'Error: 7'],
    ['an Error whose message getter throws', errorWithThrowingMessage(), 'unknown error'],
    ['an object whose toString throws', throwingToString, 'unknown error'],
    ['an object without prototype', Object.create(null), 'unknown error'],
    ['a proxy whose prototype lookup throws', throwingPrototype, 'unknown error'],
  ])('%s', (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});

describe('the push client guard', () => {
  it('logs a click handler failure with a hostile message instead of letting it reach the SDK', () => {
    const log = new FakeLog();
    createOneSignalClient(log).addClickHandler(() => {
      throw errorWithThrowingMessage();
    });
    expect(OneSignal.Notifications.addEventListener).toHaveBeenCalled();
    expect(tap(makeNotification({ url: 'https://site.test/' }))).toEqual([]);
    expect(log.lines).toEqual(['Notification click handler failed: unknown error']);
  });
});
