/*
 * Tests the gift sheet inside the app's own sheet host, with the wallet repository and the
 * recharge sheet replaced by mocks. A test calls openSheet, which sets the server's answers,
 * mounts a component whose effect opens the sheet for room 'r1', and waits for the balance label.
 * From there it sets the next answers, presses gift cells by their accessible names, and checks
 * the calls made and the text shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { CoinWallet, ToviraGift } from '@/features/models/wallet';
import { deferred } from '@/test-support/render-in-frame';
import { SheetHost, useSheetContext } from '@/ui/sheet-host';
import { showGiftSheet } from '../GiftSheet';
import { renderLive } from './live-test-support';
import type { WalletRepository } from '@/features/data/wallet-repository';

const mockWallet = {
  gifts: jest.fn(),
  wallet: jest.fn(),
  sendGift: jest.fn(),
} satisfies Partial<WalletRepository>;
const mockRecharge = jest.fn(async () => undefined);

// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names start with "mock". The atom reads mockWallet when it is evaluated, so the factory itself
// can run before that const has a value.
jest.mock('@/features/data/wallet-repository', () => {
  const { atom } = jest.requireActual<typeof import('jotai')>('jotai');
  return { walletRepositoryProvider: atom(() => mockWallet) };
});
jest.mock('@/features/wallet', () => ({ showRechargeSheet: () => mockRecharge() }));

const gift = (id: string, coinCost: number, iconUrl?: string) =>
  ToviraGift.fromJson({ id, name: id.toUpperCase(), coinCost, iconUrl });
const walletWith = (balance: number) => CoinWallet.fromJson({ balance });

function serve(balance: number) {
  // Only the second gift has an icon URL, so the icon test starts with one parcel. The prices 10
  // and 11 sit on either side of what a balance of 10 can pay.
  mockWallet.gifts.mockResolvedValue([gift('ten', 10), gift('eleven', 11, 'http://x/e.png')]);
  mockWallet.wallet.mockResolvedValue(walletWith(balance));
}

function Opener() {
  const sheets = useSheetContext();
  useEffect(() => {
    void showGiftSheet(sheets, 'r1');
  }, [sheets]);
  return null;
}

async function openSheet(balance: number) {
  serve(balance);
  renderLive(
    <SheetHost>
      <Opener />
    </SheetHost>,
  );
  await screen.findByLabelText(`Balance ${balance} coins`);
}

beforeEach(() => jest.clearAllMocks());

describe('GiftSheet', () => {
  it('with 10 coins a 10-coin gift is sent; the balance shown is the one the server answers', async () => {
    await openSheet(10);
    // Subtracting the price would give 10 - 10 = 0, so a label of 3 can come only from the
    // server's answer.
    mockWallet.sendGift.mockResolvedValueOnce(3);
    fireEvent.press(screen.getByRole('button', { name: 'TEN, 10 coins' }));
    expect(mockWallet.sendGift).toHaveBeenCalledWith('ten', 'r1');
    await screen.findByText('Sent TEN 🎁');
    expect(screen.getByLabelText('Balance 3 coins')).toBeTruthy();
  });

  it('short of coins opens the recharge sheet, loads again and sends nothing', async () => {
    await openSheet(10);
    // Changed after the first load, so a label of 500 proves the wallet was read a second time.
    mockWallet.wallet.mockResolvedValue(walletWith(500));
    fireEvent.press(screen.getByRole('button', { name: 'ELEVEN, 11 coins' }));
    await screen.findByLabelText('Balance 500 coins');
    expect(mockRecharge).toHaveBeenCalledTimes(1);
    expect(mockWallet.gifts).toHaveBeenCalledTimes(2);
    expect(mockWallet.sendGift).not.toHaveBeenCalled();
  });

  it('a failed send says so and keeps the balance; the sending cell ignores taps', async () => {
    await openSheet(50);
    const sending = deferred<number>();
    mockWallet.sendGift.mockReturnValueOnce(sending.promise);
    const cell = screen.getByRole('button', { name: 'TEN, 10 coins' });
    fireEvent.press(cell);
    fireEvent.press(screen.getByRole('button', { name: 'TEN, 10 coins' }));
    expect(mockWallet.sendGift).toHaveBeenCalledTimes(1);
    // Rejecting inside act lets the state updates of the failure finish before the message is
    // looked for.
    await act(async () => sending.reject(new Error('offline')));
    await screen.findByText('Could not send gift');
    expect(screen.getByLabelText('Balance 50 coins')).toBeTruthy();
  });

  it('an icon that does not load shows the parcel', async () => {
    await openSheet(10);
    expect(screen.getAllByText('🎁')).toHaveLength(1);
    fireEvent(screen.getByTestId('gift-icon-eleven'), 'error');
    await waitFor(() => expect(screen.getAllByText('🎁')).toHaveLength(2));
  });
});
