// React Native's deep imports carry no types unless a project opts into its deprecated typings
// (the "react-native-legacy-deep-imports" condition). The web view's fake reaches the registry of
// callable modules, as the library's Android JavaScript does, and needs only this of it.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
