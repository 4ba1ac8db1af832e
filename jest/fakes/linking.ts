// React Native's Jest preset already replaces Linking with jest.fn()s
// (@react-native/jest-preset/jest/mocks/Linking.js). These make its incoming
// side behave like the module: getInitialURL resolves the link the app was
// started with, or null; 'url' listeners get { url } for each link handed to
// the running app, until their subscription's remove().
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

type Listener = (event: { url: string }) => void;

const state = {
  initial: null as string | null,
  answer: undefined as (() => Promise<string | null>) | undefined,
  listeners: new Set<Listener>(),
};

export const phoneLinks = {
  /** The link the next start of the app comes with. */
  startWith(url: string | null) {
    state.initial = url;
  },
  /** Makes getInitialURL settle with what answer returns (a failure, or a late answer). */
  answerWith(answer: () => Promise<string | null>) {
    state.answer = answer;
  },
  /** The phone hands url to the running app. */
  open(url: string) {
    act(() => state.listeners.forEach((listener) => listener({ url })));
  },
  get listeners() {
    return state.listeners.size;
  },
  reset() {
    state.initial = null;
    state.answer = undefined;
    state.listeners.clear();
    jest
      .mocked(Linking.getInitialURL)
      .mockImplementation(() => state.answer?.() ?? Promise.resolve(state.initial));
    jest.mocked(Linking.addEventListener).mockImplementation(((
      type: string,
      listener: Listener,
    ) => {
      if (type === 'url') state.listeners.add(listener);
      return { remove: () => state.listeners.delete(listener) };
    }) as unknown as typeof Linking.addEventListener);
  },
};
