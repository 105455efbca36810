// What the jest servers and the app under test agree on.

/** The sign-in wait of the jest servers and of the app in tests (the real one is 750 ms). */
export const TEST_LOGIN_NOT_BEFORE_MS = 25;
