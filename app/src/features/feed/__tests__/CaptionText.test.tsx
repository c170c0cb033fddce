/*
 * Checks how a caption is cut into plain and hashtag runs, and that pressing a tag opens its page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { CaptionText, captionPieces } from '../CaptionText';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

describe('caption hashtags', () => {
  // A tag needs no space before it, so "price#1" is cut in two. In "##two" the first sign has no
  // name after it and stays with the plain text.
  it.each([
    ['Chasing colours #neon #loop', ['Chasing colours ', '#neon', ' ', '#loop']],
    ['#first then text', ['#first', ' then text']],
    ['no tags here', ['no tags here']],
    ['café #crème_brûlée!', ['café ', '#crème_brûlée', '!']],
    ['a lone # sign and #', ['a lone # sign and #']],
    ['price#1 and ##two', ['price', '#1', ' and #', '#two']],
  ])('cuts %j into its runs', (caption, texts) => {
    const pieces = captionPieces(caption);
    expect(pieces.map((p) => p.text)).toEqual(texts);
    // The runs joined together must give back the caption, so no character is lost or doubled.
    expect(pieces.map((p) => p.text).join('')).toBe(caption);
  });

  it('opens the hashtag page of a tapped tag, its name encoded', () => {
    render(<CaptionText caption="Tonight #neon and #crème" />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual(['#neon', '#crème']);
    fireEvent.press(links[1]);
    // The route carries the name without its sign, and "è" becomes its two UTF-8 bytes, %C3%A8.
    expect(router.push).toHaveBeenCalledWith('/hashtag/cr%C3%A8me');
  });
});
