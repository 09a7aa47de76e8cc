// @vitest-environment jsdom
import { sweepScreens } from './sweep';

sweepScreens(3);
