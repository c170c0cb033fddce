/*
 * Renders the feed's action rail with fixed props and checks what a screen reader would get from
 * it: labels in order, button roles and the selected state. Each render spreads its own overrides
 * over one shared set of props, so a case names just what differs.
 */
import { render, screen } from '@testing-library/react-native';

import { pressableControls, unlabelledControls } from '@/test-support/controls';
import { _ActionRail, type ActionRailProps } from '../ActionRail';

const noop = () => undefined;
const base: ActionRailProps = {
  author: undefined,
  likesCount: 20,
  commentsCount: 5,
  savesCount: 3,
  sharesCount: 1234,
  viewerLiked: false,
  viewerSaved: false,
  subtitlesOn: false,
  canCreate: true,
  followOffered: false,
  onFollow: noop,
  onAuthor: noop,
  onLike: noop,
  onComments: noop,
  onSave: noop,
  onShare: noop,
  onShareLongPress: noop,
  onSubtitles: noop,
  onCreate: noop,
};

// Each row gives the overrides and the full label list in rail order. With viewerLiked true and 21
// likes the label turns from "Like, 20" into "Unlike, 21", and canCreate false drops the last
// entry.
test.each([
  [
    'neither liked nor saved',
    {},
    ['Author', 'Like, 20', 'Comments, 5', 'Save, 3', 'Share, 1234', 'Subtitles', 'Create'],
  ],
  [
    'liked and saved, without the create entry',
    { viewerLiked: true, likesCount: 21, viewerSaved: true, savesCount: 4, canCreate: false },
    ['Author', 'Unlike, 21', 'Comments, 5', 'Remove from saved, 4', 'Share, 1234', 'Subtitles'],
  ],
])(
  'every rail control is a button with a label that carries its count (%s)',
  (_name, props, labels) => {
    render(<_ActionRail {...base} {...props} />);
    expect(unlabelledControls()).toEqual([]);
    const controls = pressableControls();
    expect(controls.map((c) => c.label)).toEqual(labels);
    // A set folds equal roles together, so one control with another role, or an empty rail, breaks
    // the match.
    expect(new Set(controls.map((c) => c.role))).toEqual(new Set(['button']));
  },
);

test('the like and save buttons say whether they are on', () => {
  render(<_ActionRail {...base} viewerLiked viewerSaved={false} />);
  expect(screen.getByTestId('rail-like').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('rail-save').props.accessibilityState).toEqual({ selected: false });
});
