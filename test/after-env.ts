import { resetOneSignal } from './onesignal-mock';

// Push listeners are never removed by the app; each test starts with none.
beforeEach(() => resetOneSignal());
