// Fake of react-native-webview's TurboModule: records the answers that the
// library gives to the native navigation lock.
export const lockAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

const NativeRNCWebViewModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    lockAnswers.push({ shouldStart, lockIdentifier });
  },
};

export default NativeRNCWebViewModule;
