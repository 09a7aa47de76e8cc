// @vitest-environment jsdom
import { sweepScreens } from '@/testing/screen-sweep';

sweepScreens(11);
