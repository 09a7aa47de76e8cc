// Run before every test file.
import { afterEach, beforeEach } from 'vitest';
import { forgetWaitingPieces } from '@/widgets/after-paint';

// A test that ends with work waiting for a frame leaves it behind with its clock; work a test's
// last promises queue as it ends is forgotten before the next one starts.
afterEach(forgetWaitingPieces);
beforeEach(forgetWaitingPieces);
