// Fake of react-native-webview's TurboModule (14.0.1: shouldStartLoadWithLockIdentifier is its
// one method): records the answers that the library gives to the native navigation lock.
export const lockAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

const NativeRNCWebViewModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    lockAnswers.push({ shouldStart, lockIdentifier });
  },
};

export default NativeRNCWebViewModule;
