// `expo` is replaced here only for requireOptionalNativeModule, the device's
// answer to whether expo-location's native module is installed.
let mockNativeModule: object | null = null;
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => mockNativeModule) }));

type Register = typeof import('./register');

let register: Register;

beforeEach(() => {
  jest.resetModules();
  register = jest.requireActual<Register>('./register');
});

test('before registration every operation rejects saying the service is not available', async () => {
  const service = register.activeLocationService();

  await Promise.all(
    [
      service.servicesEnabled(),
      service.openLocationSettings(),
      service.checkPermission(),
      service.requestPermission(),
      service.lastKnownPosition(),
      service.currentPosition('best', 8000),
    ].map((operation) =>
      expect(operation).rejects.toThrow('The location service is not available'),
    ),
  );
});

test('registration installs the expo-location service when its native module is present', () => {
  mockNativeModule = {};

  register.registerLocationPlugin();

  expect(
    jest.requireMock<typeof import('expo')>('expo').requireOptionalNativeModule,
  ).toHaveBeenCalledWith('ExpoLocation');
  expect(register.activeLocationService()).toBe(
    jest.requireActual<typeof import('./expoLocationService')>('./expoLocationService')
      .expoLocationService,
  );
});

test('registration throws and leaves the service unavailable when the native module is missing', async () => {
  mockNativeModule = null;

  expect(() => register.registerLocationPlugin()).toThrow('ExpoLocation is missing');
  await expect(register.activeLocationService().checkPermission()).rejects.toThrow('not available');
});
