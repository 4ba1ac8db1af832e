import { HandlerRouter } from './HandlerRouter';

const SENDER = 'https://orvelcafe.com/menu';
const TOKEN = '0123456789abcdef0123456789abcdef';

function routerWithHandler() {
  const injected: string[] = [];
  const handler = jest.fn(() => Promise.resolve({ latitude: 1, longitude: 2 }));
  const router = new HandlerRouter(
    (script) => injected.push(script),
    () => {},
  );
  router.addJavaScriptHandler('getLocation', handler);
  return { router, handler, injected };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

const callWith = (doc: unknown) =>
  JSON.stringify({ type: 'orvel:call', doc, id: 1, name: 'getLocation', args: [] });

describe('the document token of a page call', () => {
  it('a token in the page bridge form runs the handler and gets its reply', async () => {
    const { router, handler, injected } = routerWithHandler();
    router.receive(callWith(TOKEN), SENDER);
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain(TOKEN);
  });

  it.each([
    ['empty', ''],
    ['short', 'x'],
    ['31 digits', TOKEN.slice(1)],
    ['33 digits', `${TOKEN}0`],
    ['upper-case digits', TOKEN.toUpperCase()],
    ['not hex', 'g'.repeat(32)],
    ['a megabyte long', 'a'.repeat(1024 * 1024)],
    ['quotes and script', `${TOKEN.slice(0, 30)}')`],
    ['a number', 1],
  ])('a token that is %s is dropped: no handler, no reply', async (_case, doc) => {
    const { router, handler, injected } = routerWithHandler();
    expect(router.receive(callWith(doc), SENDER)).toBe(true);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(injected).toEqual([]);
  });
});

describe('a tap the page reports', () => {
  const tapWith = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: 'orvel:tap', doc: TOKEN, ...fields });

  it.each([
    [
      'a link with its address',
      { kind: 'link', href: 'tel:+15551234567' },
      [{ kind: 'link', href: 'tel:+15551234567' }],
    ],
    ['a control', { kind: 'control', href: 'tel:+1' }, [{ kind: 'control' }]],
    ['a link without an address', { kind: 'link' }, []],
    ['a link whose address is no text', { kind: 'link', href: ['tel:+1'] }, []],
    ['some other kind', { kind: 'text' }, []],
    ['a token the bridge cannot make', { kind: 'control', doc: 'x' }, []],
  ])('%s reaches the app as %j', (_case, fields, heard) => {
    const onTap = jest.fn();
    const router = new HandlerRouter(
      () => {},
      () => {},
      () => {},
      onTap,
    );
    expect(router.receive(tapWith(fields), SENDER)).toBe(true);
    expect(onTap.mock.calls).toEqual(heard.map((tap) => [tap, SENDER]));
  });
});
