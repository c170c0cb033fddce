/*
 * Checks when the start-up font hook reports ready and how many loads it starts. Each test scripts
 * a font loader, has `withLoader` build a private copy of the module on top of it, and renders the
 * hook with the renderer from that same copy. Deferred promises stand for the font files, so a
 * test decides when a load settles and can look at the hook before and after. Renderer cleanups
 * gather in one list that is emptied after each test.
 */
import { deferred } from '@/test-support/deferred';

type StartupFonts = typeof import('../startup-fonts');
type TestingLibrary = typeof import('@testing-library/react-native/pure');

interface FontLoader {
  isLoaded: jest.Mock<boolean, [family: string]>;
  loadAsync: jest.Mock<Promise<void>, [sources: Record<string, unknown>]>;
}

function scriptedLoader(isLoaded: () => boolean, loadAsync: () => Promise<void>): FontLoader {
  return {
    isLoaded: jest.fn((_family: string) => isLoaded()),
    loadAsync: jest.fn((_sources: Record<string, unknown>) => loadAsync()),
  };
}

const cleanups: (() => void)[] = [];

/**
 * A fresh copy of the module over a scripted font loader, since the load is kept per run; the
 * renderer comes from the same registry so that both share one React.
 */
function withLoader(loader: FontLoader): StartupFonts & Pick<TestingLibrary, 'act' | 'renderHook'> {
  let loaded: (StartupFonts & Pick<TestingLibrary, 'act' | 'renderHook'>) | undefined;
  jest.isolateModules(() => {
    // The mock has to be registered before the require below, because the module binds `isLoaded`
    // and `loadAsync` when it is first evaluated.
    jest.doMock('expo-font', () => loader);
    const { act, cleanup, renderHook } = jest.requireActual<TestingLibrary>(
      '@testing-library/react-native/pure',
    );
    // The `pure` entry does not unmount by itself after a test, so its cleanup is kept for
    // `afterEach`.
    cleanups.push(cleanup);
    loaded = { ...jest.requireActual<StartupFonts>('../startup-fonts'), act, renderHook };
  });
  if (!loaded) throw new Error('startup-fonts did not load');
  return loaded;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  jest.dontMock('expo-font');
});

describe('start-up fonts', () => {
  it('are ready at once when every family is already loaded, without loading anything', () => {
    const loader = scriptedLoader(
      () => true,
      () => Promise.resolve(),
    );
    const fonts = withLoader(loader);
    const { result } = fonts.renderHook(() => fonts.useStartupFonts());
    // True on the very first render: the hook's state initialiser finds the families loaded and
    // settles the module before it reads `settled`.
    expect(result.current).toBe(true);
    expect(loader.loadAsync).not.toHaveBeenCalled();
  });

  it('load Inter and both icon sets once for every caller, and hold for Inter only', async () => {
    const inter = deferred<void>();
    const icons = deferred<void>();
    const loader = scriptedLoader(
      () => false,
      () => Promise.resolve(),
    );
    // The two loads are told apart by one Inter key. The icon promise is never resolved, so
    // readiness further down cannot have come from it.
    loader.loadAsync.mockImplementation((sources) =>
      'Inter_400Regular' in sources ? inter.promise : icons.promise,
    );
    const fonts = withLoader(loader);
    const first = fonts.loadStartupFonts();
    expect(fonts.loadStartupFonts()).toBe(first);
    const { result } = fonts.renderHook(() => fonts.useStartupFonts());
    // Keys are sorted and the calls matched in either order, so the test does not depend on which
    // set is requested first.
    const families = loader.loadAsync.mock.calls.map((call) => Object.keys(call[0]).sort());
    expect(families).toEqual(
      expect.arrayContaining([
        [
          'Inter_400Regular',
          'Inter_500Medium',
          'Inter_600SemiBold',
          'Inter_700Bold',
          'Inter_800ExtraBold',
        ],
        ['material', 'material-community'],
      ]),
    );
    expect(families).toHaveLength(2);
    expect(result.current).toBe(false);
    // the icon files may take as long as they like
    await fonts.act(async () => inter.resolve());
    expect(result.current).toBe(true);
    expect(loader.loadAsync).toHaveBeenCalledTimes(2);
  });

  // the web loader counts a family as loaded as soon as its rule is injected, before the file is in
  it.each([
    ['the files arrive', (load: ReturnType<typeof deferred<void>>) => load.resolve()],
    [
      'a file fails to load',
      (load: ReturnType<typeof deferred<void>>) => load.reject(new Error('404')),
    ],
  ])('hold until %s, whatever the loader says meanwhile', async (_case, settle) => {
    const load = deferred<void>();
    let injected = false;
    const loader = scriptedLoader(
      () => injected,
      () => {
        // Flips on the first request, which is the one for the icons. The module asked about Inter
        // before that, so it still loads and waits for it.
        injected = true;
        return load.promise;
      },
    );
    const fonts = withLoader(loader);
    void fonts.loadStartupFonts();
    const { result, rerender } = fonts.renderHook(() => fonts.useStartupFonts());
    // A second render while the loader already answers true: the hook must stay on its own state
    // and not ask the loader again.
    rerender({});
    expect(result.current).toBe(false);
    await fonts.act(async () => settle(load));
    expect(result.current).toBe(true);
  });
});
