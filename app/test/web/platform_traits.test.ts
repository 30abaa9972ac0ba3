import { Platform } from 'react-native';

import * as traits from '../../src/components/platform_traits';

// The tests under test/web run with the web preset: react-native-web and the `.web` modules.

describe('the web build', () => {
  it('takes the web traits: no native driver, a pressed overlay, a measured input, long words broken', () => {
    expect(Platform.OS).toBe('web');
    expect(traits).toMatchObject({ NATIVE_DRIVER: false, HAS_RIPPLE: false, INPUT_GROWS_ITSELF: false });
    expect(traits.BREAK_LONG_WORDS).toEqual({ wordBreak: 'break-word' });
  });
});
