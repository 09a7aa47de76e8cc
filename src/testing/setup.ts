// Run before every test file.
import { afterEach } from 'vitest';
import { forgetWaitingPieces } from '@/widgets/after-paint';

// A test that ends with work waiting for a frame leaves it behind with its clock.
afterEach(forgetWaitingPieces);
