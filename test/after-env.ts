import { resetOneSignal } from './onesignal-mock';

// A test that renders the whole app pays, the first time, for transforming
// every module React Native and the libraries require on first use. With an
// empty cache on a busy machine that alone has taken over 10 s, so the time
// limit fits a cold start rather than jest's 5 s.
jest.setTimeout(60_000);

// Each test starts with no push client calls recorded.
beforeEach(() => resetOneSignal());
