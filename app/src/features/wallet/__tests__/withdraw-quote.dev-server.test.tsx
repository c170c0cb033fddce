/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tokenStorageProvider } from '@/core/auth/token-storage';
import { signUpByPhone, startDevServer, type DevServer } from '@/test-support/dev-server';
import { renderInFrame } from '@/test-support/render-in-frame';
import { createTestStore } from '@/test-support/test-store';
import { SheetHost, useSheetContext, type SheetContext } from '@/ui/sheet-host';
import { showWithdrawSheet } from '../WithdrawSheet';

// The withdrawal sheet's amount field against the dev server's payout rules.
jest.setTimeout(60_000);

let server: DevServer;
/**
 * Replaces the library's one-second default; the three waits using it total at most 45 seconds,
 * inside the 60-second test limit.
 */
const firstRender = { timeout: 15_000 };

beforeAll(async () => {
  server = await startDevServer();
});
// Still runs when startup failed, leaving `server` unset, hence the `?.`.
afterAll(() => server?.stop());

describe('the withdrawal amount against the dev server', () => {
  it('shows the minimum, the fee rule and what arrives for what is typed', async () => {
    // Process id 41207 gives +15550362071; ids that differ by a multiple of 1000 give the same
    // number.
    const phone = `+1555036${String(process.pid % 1000).padStart(3, '0')}1`;
    const { accessToken } = await signUpByPhone(server, phone, `payee${process.pid % 10000}`);
    const { store } = createTestStore(server.apiBaseUrl);
    await store.get(tokenStorageProvider).save({ accessToken, refreshToken: 'r' });
    let sheets: SheetContext | undefined;
    // Hooks work only inside a component, so this one renders nothing and hands the host's context
    // out to the test.
    function Opener() {
      sheets = useSheetContext();
      return null;
    }
    renderInFrame(
      <SheetHost>
        <Opener />
      </SheetHost>,
      store,
    );
    act(() => {
      if (sheets) void showWithdrawSheet(sheets, 2000);
    });
    expect(await screen.findByText('Fee: 5% of the payout', {}, firstRender)).toBeOnTheScreen();
    expect(screen.getByText('Minimum: 500 coins')).toBeOnTheScreen();
    // 1250 coins are USD 12.50; 5% is 0.625, shown as 0.63, which leaves 11.87.
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '1250');
    expect(
      await screen.findByText(
        'You receive USD 11.87 (USD 12.50 minus USD 0.63 fee)',
        {},
        firstRender,
      ),
    ).toBeOnTheScreen();
    // a figure for another amount never stays beside a new one
    fireEvent.changeText(screen.getByTestId('withdraw-coins'), '999');
    // Checked without waiting, so an old figure that lingers until the new quote arrives fails
    // here.
    expect(screen.queryByText(/You receive USD 11\.87/)).toBeNull();
    // 5% of 9.99 is 0.4995, shown as 0.50, which leaves 9.49.
    expect(
      await screen.findByText(
        'You receive USD 9.49 (USD 9.99 minus USD 0.50 fee)',
        {},
        firstRender,
      ),
    ).toBeOnTheScreen();
  });
});
