import { Linking } from 'react-native';

/** The links the phone hands to the app: verified https links of the site and the app's scheme. */
export interface IncomingLinkSource {
  /** What the app's console lines call its links ("Link" when unset). */
  readonly label?: string;
  /** The link that started the app, or null when it was started otherwise. */
  initialLink(): Promise<string | null>;
  /**
   * Calls handler with each link handed to the running app (also when it comes
   * back from the background), until the returned function is called.
   */
  onLink(handler: (url: string) => void): () => void;
}

export const incomingLinks: IncomingLinkSource = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? null;
  },
  onLink(handler) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      handler(url),
    );
    return () => subscription.remove();
  },
};
