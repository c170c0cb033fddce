/*
 * Checks shared widgets through what they render: style values, element counts and the props
 * handed to the native modal. Each test mounts its widget in the common test frame with a new
 * store, so no store state passes from one case to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet, Text, View } from 'react-native';

import { createToviraStore } from '@/core/store';
import { FadeThroughPage } from '@/core/theme/fade-through';
import { BrandGradientButton } from '../BrandGradientButton';
import { SheetHost, useSheetContext, type SheetContext } from '../sheet-host';
import { VerifiedBadge } from '../VerifiedBadge';
import { renderInFrame } from '@/test-support/render-in-frame';

function outerStyle() {
  // the outermost view carries the glow and the fade
  let node = screen.getByTestId('cta');
  // Climbs from the pressable until a parent has no `style` prop, so it relies on the button being
  // mounted directly under something unstyled. Wrapping the button in a styled view would make
  // this return the wrong style.
  while (node.parent && node.parent.props.style !== undefined) node = node.parent;
  return StyleSheet.flatten(node.props.style);
}

describe('BrandGradientButton', () => {
  // Columns: whether an action is passed, the loading flag, the expected opacity, and whether a
  // glow is expected.
  test.each([
    ['with an action', true, false, 1, true],
    ['without an action', false, false, 0.55, false],
    ['while loading', true, true, 0.55, false],
  ])('%s', (_case, withAction, loading, opacity, glows) => {
    const onPressed = jest.fn();
    renderInFrame(
      <BrandGradientButton
        testID="cta"
        label="Send code"
        onPressed={withAction ? onPressed : undefined}
        loading={loading}
      />,
      createToviraStore(),
    );
    const style = outerStyle();
    expect(style.opacity).toBe(opacity);
    expect(Boolean(style.boxShadow)).toBe(glows);
    // The label and the spinner replace each other, so exactly one of them is found in each case.
    expect(screen.queryByText('Send code') === null).toBe(loading);
    expect(screen.queryByTestId('cta-spinner') !== null).toBe(loading);
    fireEvent.press(screen.getByTestId('cta'));
    // Only the first row expects a call; in the loading row the action is set, yet the press must
    // not reach it.
    expect(onPressed).toHaveBeenCalledTimes(withAction && !loading ? 1 : 0);
  });
});

test('an unverified badge takes no room in its row', () => {
  renderInFrame(
    <View testID="row">
      <Text>Ana</Text>
      <VerifiedBadge verified={false} />
      <VerifiedBadge verified size={18} />
    </View>,
    createToviraStore(),
  );
  const row = screen.getByTestId('row');
  // only host views take room: the name and the one verified badge
  const drawn = row.children.filter(
    (child) => typeof child !== 'string' && child.children.length > 0,
  );
  // A badge that returns null still appears among the row's children as a component without
  // children, which is why the filter looks at each child's own children. Three elements go in and
  // two remain.
  expect(drawn).toHaveLength(2);
  expect(screen.getAllByTestId('verified-badge')).toHaveLength(1);
});

test('with reduced motion the incoming page is shown as it is, without animation', () => {
  renderInFrame(
    <FadeThroughPage reducedMotion>
      <Text testID="page">Page</Text>
    </FadeThroughPage>,
    createToviraStore(),
  );
  // Checks each ancestor up to the root, because an animated wrapper could sit at any level. The
  // `?? {}` covers nodes without a style, for which `flatten` would return undefined.
  let node = screen.getByTestId('page').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style ?? {});
    expect(style.opacity).toBeUndefined();
    expect(style.transform).toBeUndefined();
    node = node.parent;
  }
});

test.each([
  [false, 'slide'],
  [true, 'none'],
])(
  'a sheet slides in unless the system asks for reduced motion (reduced: %s), and has a name',
  async (reduced, animation) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    // Filled by `Grab`, which has to render inside `SheetHost` for the hook to find the context.
    let sheets: SheetContext | null = null;
    function Grab() {
      sheets = useSheetContext();
      return null;
    }
    renderInFrame(
      <SheetHost>
        <Grab />
      </SheetHost>,
      createToviraStore(),
    );
    // The mocked setting arrives through a promise, so this empty turn lets the answer reach the
    // host before a sheet is opened.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      // The promise is not awaited, since the sheet stays open while the modal is inspected.
      void sheets?.present(() => <Text>Inside</Text>, { label: 'Comments' });
    });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe(animation);
    expect(modal.props['aria-label']).toBe('Comments');
  },
);
