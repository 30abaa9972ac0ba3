import * as Font from 'expo-font';

import { iconFonts } from '../src/components/icon';
import { wordmarkFonts } from '../src/components/wordmark';

// The app loads its fonts before the first screen (main.tsx); so do the tests, or each icon set
// would load its font on first draw and redraw itself after the test's act() has ended.
beforeAll(() => Font.loadAsync({ ...iconFonts, ...wordmarkFonts }));
