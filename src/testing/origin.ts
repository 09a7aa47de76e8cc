// The address the test app is served from.
export const TEST_ORIGIN = 'http://quorvel.test';
