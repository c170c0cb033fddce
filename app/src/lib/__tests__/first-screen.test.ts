type FirstScreen = typeof import('../first-screen');

/** A fresh copy of the module: its hold is state of the whole run. */
function freshFirstScreen(): FirstScreen {
  let loaded: FirstScreen | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<FirstScreen>('../first-screen');
  });
  if (!loaded) throw new Error('first-screen did not load');
  return loaded;
}

describe('work held until the first screen is drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once when no start holds it', () => {
    const { afterFirstScreen } = freshFirstScreen();
    const run = jest.fn();
    afterFirstScreen(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs once the drawn screen has been painted, and not when cancelled', () => {
    const { afterFirstScreen, firstScreenDrawn, holdUntilFirstScreen } = freshFirstScreen();
    holdUntilFirstScreen();
    const kept = jest.fn();
    const cancelled = jest.fn();
    afterFirstScreen(kept);
    const cancel = afterFirstScreen(cancelled);
    jest.advanceTimersByTime(1000);
    expect(kept).not.toHaveBeenCalled();

    cancel();
    firstScreenDrawn();
    // the frame that paints it comes first
    expect(kept).not.toHaveBeenCalled();
    jest.advanceTimersByTime(50);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    // later work is no longer held, and a second signal runs nothing again
    const later = jest.fn();
    afterFirstScreen(later);
    expect(later).toHaveBeenCalledTimes(1);
    firstScreenDrawn();
    jest.advanceTimersByTime(50);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('lets the work go after a few seconds when no screen says it was drawn', () => {
    const { afterFirstScreen, holdUntilFirstScreen } = freshFirstScreen();
    holdUntilFirstScreen();
    const run = jest.fn();
    const failing = jest.fn(() => {
      throw new Error('push refused');
    });
    afterFirstScreen(failing);
    afterFirstScreen(run);
    jest.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // one piece of work that throws does not stop the others
    expect(failing).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
