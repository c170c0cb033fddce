import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { ToviraAd } from '@/features/models/tovira-ad';
import { _AdPage } from '../AdPage';
import { renderFeedPart } from '@/test-support/feed-test-support';
import { AdClick, type AdsRepository } from '@/features/data/ads-repository';

const mockAds = {
  serve: jest.fn<Promise<ToviraAd[]>, []>(),
  click: jest.fn<Promise<AdClick>, [string]>(),
} satisfies Partial<AdsRepository>;

// no native video in Jest
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('@/features/data/ads-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  const actual = jest.requireActual<typeof import('@/features/data/ads-repository')>(
    '@/features/data/ads-repository',
  );
  return { AdClick: actual.AdClick, adsRepositoryProvider: atom(() => mockAds) };
});
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const openURL = jest.spyOn(Linking, 'openURL');

function ad(fields: Record<string, unknown> = {}): ToviraAd {
  return ToviraAd.fromJson({ id: 'ad-1', title: 'Summer sale', ...fields });
}

async function showAd(served: ToviraAd[]) {
  mockAds.serve.mockResolvedValueOnce(served);
  renderFeedPart(<_AdPage />);
  await act(async () => undefined);
}

beforeEach(() => {
  jest.clearAllMocks();
  openURL.mockResolvedValue(true);
});

describe('_AdPage looks', () => {
  it.each([
    ['no ad is served', () => mockAds.serve.mockResolvedValueOnce([])],
    ['the fetch fails', () => mockAds.serve.mockRejectedValueOnce(new Error('offline'))],
  ])('asks you to keep scrolling when %s', async (_case, answer) => {
    answer();
    renderFeedPart(<_AdPage />);
    expect(await screen.findByText('Keep scrolling ↑')).toBeOnTheScreen();
  });

  it('draws the picture, or the brand gradient without one, under the sponsored copy', async () => {
    await showAd([ad({ description: 'Two for one', ctaText: '' })]);
    expect(screen.getByTestId('ad-gradient')).toBeOnTheScreen();
    expect(screen.getByText('Sponsored')).toBeOnTheScreen();
    expect(screen.getByText('Summer sale')).toBeOnTheScreen();
    expect(screen.getByText('Two for one')).toBeOnTheScreen();
    expect(screen.getByText('Learn more')).toBeOnTheScreen();
  });

  it('falls back to a dark panel when the picture does not load', async () => {
    await showAd([ad({ video: { posterUrl: 'https://media.example/p.jpg' }, ctaText: 'Shop' })]);
    const image = screen.getByTestId('ad-image');
    expect(image.props.source).toEqual({ uri: 'https://media.example/p.jpg' });
    fireEvent(image, 'error');
    expect(screen.queryByTestId('ad-image')).toBeNull();
    expect(screen.getByText('Shop')).toBeOnTheScreen();
  });
});

describe('the call to action', () => {
  it.each([
    [
      'a video wins over an address',
      { videoId: 'v 9', targetUrl: 'https://shop.example' },
      '/video/v%209?from=ad',
      null,
    ],
    [
      'an empty video id opens the address',
      { videoId: '', targetUrl: 'https://shop.example/x?a=1' },
      null,
      'https://shop.example/x?a=1',
    ],
    [
      'a plain http address opens',
      { targetUrl: 'http://shop.example' },
      null,
      'http://shop.example/',
    ],
    ['another scheme is ignored', { targetUrl: 'javascript:alert(1)' }, null, null],
    ['an intent address is ignored', { targetUrl: 'intent://scan#Intent;end' }, null, null],
    ['an address that does not parse is ignored', { targetUrl: 'not a url' }, null, null],
    ['nothing to follow', {}, null, null],
  ])('%s', async (_case, answer, pushed, opened) => {
    await showAd([ad()]);
    mockAds.click.mockResolvedValueOnce(AdClick.fromJson(answer));
    await act(async () => fireEvent.press(screen.getByTestId('ad-cta')));
    expect(mockAds.click).toHaveBeenCalledWith('ad-1');
    if (pushed) expect(router.push).toHaveBeenCalledWith(pushed);
    else expect(router.push).not.toHaveBeenCalled();
    if (opened) expect(openURL).toHaveBeenCalledWith(opened);
    else expect(openURL).not.toHaveBeenCalled();
  });

  it('reports one click per tap, also when the click fails', async () => {
    await showAd([ad()]);
    mockAds.click
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(AdClick.fromJson({}));
    await act(async () => fireEvent.press(screen.getByTestId('ad-cta')));
    await act(async () => fireEvent.press(screen.getByTestId('ad-cta')));
    expect(mockAds.click).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Summer sale')).toBeOnTheScreen();
  });
});
