/*
 * Checks what a lazily loaded screen draws while its chunk is pending, prefetched or failed, and
 * that a lazy module shares one load between its callers. The loaders return promises made in the
 * tests, and counters show how often a loader ran.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { deferred } from '@/test-support/render-in-frame';
import { lazyModule, lazyScreen, prefetchLazyScreens } from '../lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * React gives render errors only to class components, and keeping the message in state lets a test
 * find it as text.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { failed: error.message };
  }
  override render() {
    return this.state.failed ? <Text>Failed: {this.state.failed}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('draws nothing until its chunk arrives, then the screen', async () => {
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => chunk.promise);
    render(<Lazy name="Ada" />);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    // Resolving inside `act` lets React finish the render that the chunk sets off before the next
    // line looks for the text.
    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  it('once the idle prefetch has its chunk, draws on the first render, loading once', async () => {
    let loads = 0;
    const Lazy = lazyScreen(() => {
      loads += 1;
      return Promise.resolve(Greeting);
    });
    await act(async () => prefetchLazyScreens());
    // no wait through a suspense boundary, whose reveal React holds back
    render(<Lazy name="Bo" />);
    // A synchronous query on purpose: a screen that still suspended on its first render would fail
    // here.
    expect(screen.getByText('Hello Bo')).toBeOnTheScreen();
    expect(loads).toBe(1);
  });

  it('a chunk that fails goes to the error boundary', async () => {
    const Lazy = lazyScreen<{ name: string }>(() => Promise.reject(new Error('offline')));
    render(
      <Boundary>
        <Lazy name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByText('Failed: offline')).toBeOnTheScreen();
  });
});

describe('lazyModule', () => {
  it('loads once for all its uses, and again after a failure', async () => {
    // `loads` picks the answer: the first call gets the failure, and the two calls made together
    // must share index 1. A third run of the loader would read past the end.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('sheet')];
    let loads = 0;
    const load = lazyModule(() => answers[loads++]);
    await expect(load()).rejects.toThrow('offline');
    await expect(Promise.all([load(), load()])).resolves.toEqual(['sheet', 'sheet']);
    expect(loads).toBe(2);
  });
});
