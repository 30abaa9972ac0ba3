import { Platform } from 'react-native';

import * as traits from '../src/components/platform_traits';

// The app's tests run as on the phone: Android's Platform.OS and Android's platform modules.

describe('the test platform', () => {
  it('is Android, and the platform modules resolve to their Android files', () => {
    expect(Platform.OS).toBe('android');
    expect(traits).toMatchObject({ NATIVE_DRIVER: true, HAS_RIPPLE: true, INPUT_GROWS_ITSELF: true });
    // TalkBack hears a toggle's state from the accessibility state.
    expect(traits.toggleState(true)).toEqual({
      accessibilityRole: 'togglebutton',
      accessibilityState: { checked: true },
    });
    expect(traits.choiceLabel('Все', true)).toBe('Все');
  });
});
