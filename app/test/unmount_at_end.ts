// Runs before the testing library's own cleanup (which it registers when first imported, so this
// file comes first and reaches the library only inside the hook): a test's tree is unmounted as
// the test ends. The library's cleanup first waits a turn, in which a list's batched redraw that
// fell due during the test's last checks would update the tree outside act().
afterEach(async () => {
  const { cleanupAsync } =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  await cleanupAsync();
});
