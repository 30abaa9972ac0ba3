import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredScreen } from '../src/deferred_screen';

type Props = { title: string };

function Titled({ title }: Props) {
  return <Text>{title}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  const calls: { resolve: (c: typeof Titled) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Titled>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('deferredScreen', () => {
  it('shows an empty page until the code is in, then the screen with its props', async () => {
    const { load, calls } = manualLoad();
    const deferred = deferredScreen<Props>(load);
    const Stand = deferred.get();
    expect(Stand).not.toBe(Titled);
    render(<Stand title="Художники" />);
    expect(screen.queryByText('Художники')).toBeNull();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Titled));
    expect(screen.getByText('Художники')).toBeTruthy();
    // Once loaded, the navigator gets the screen itself.
    expect(deferred.get()).toBe(Titled);
  });

  it('loads once however often it is asked for', async () => {
    const { load, calls } = manualLoad();
    const deferred = deferredScreen<Props>(load);
    const first = deferred.preload();
    const Stand = deferred.get();
    render(<Stand title="Учёные" />);
    const second = deferred.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Titled));
    await expect(first).resolves.toBe(Titled);
    await expect(second).resolves.toBe(Titled);
    expect(screen.getByText('Учёные')).toBeTruthy();
  });

  it('tries again after a failed load', async () => {
    const { load, calls } = manualLoad();
    const deferred = deferredScreen<Props>(load);
    const Stand = deferred.get();
    const view = render(<Stand title="Места" />);
    await act(async () => calls[0].reject(new Error('chunk not reachable')));
    expect(screen.queryByText('Места')).toBeNull();
    expect(deferred.get()).toBe(Stand);
    view.unmount();

    render(<Stand title="Места" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Titled));
    expect(screen.getByText('Места')).toBeTruthy();
  });
});
