import { Platform } from 'react-native';

import * as traits from '../../src/components/platform_traits';

// The tests under test/web run with the web preset: react-native-web and the `.web` modules.

describe('the web build', () => {
  it('takes the web traits: no native driver, a pressed overlay, a measured input, states in ARIA and labels', () => {
    expect(Platform.OS).toBe('web');
    expect(traits).toMatchObject({ NATIVE_DRIVER: false, HAS_RIPPLE: false, INPUT_GROWS_ITSELF: false });
    expect(traits.toggleState(true)).toEqual({ 'aria-pressed': true });
    expect(traits.choiceLabel('Все', true)).toBe('Все, выбрано');
    expect(traits.choiceLabel('Все', false)).toBe('Все');
  });
});
