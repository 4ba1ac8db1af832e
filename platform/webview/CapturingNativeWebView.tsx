import { forwardRef, type Ref, useCallback } from 'react';
import RNCWebView, { type Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

export type NativeRef = Parameters<typeof Commands.loadUrl>[0];
type NativeProps = React.ComponentProps<typeof RNCWebView> & {
  onNativeRef: (node: NativeRef | null) => void;
};

// Handed to the library as its native component so that the app holds the
// native view's handle: the library's own ref has no loadUrl, and loadUrl is
// the one command that loads an address even when the view shows it already.
export const CapturingNativeWebView = forwardRef(function CapturingNativeWebView(
  { onNativeRef, ...props }: NativeProps,
  ref: Ref<NativeRef>,
) {
  const setRefs = useCallback(
    (node: NativeRef | null) => {
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
      onNativeRef(node);
    },
    [ref, onNativeRef],
  );
  return <RNCWebView {...props} ref={setRefs} />;
});
