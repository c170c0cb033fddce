/*
 * Checks how the phone's reports become online, offline or unknown. Each test drives a fake device
 * by hand, answering the first question or emitting events, so the order in which the two arrive
 * is part of what is tested.
 */
import type { NetworkState as DeviceState } from 'expo-network';

import { deviceNetworkState } from '../device-network-state';
import { cellular, fakeDevice, none, unknown, unvalidated, wifi } from '../fake-device-network';

describe('deviceNetworkState', () => {
  it.each<[string, boolean | null, DeviceState]>([
    ['Wi-Fi', true, wifi],
    ['mobile data', true, cellular],
    ['no network', false, none],
    ['a connection the phone cannot name', null, unknown],
    ['a network without validated internet', true, unvalidated],
  ])('reads %s as online: %p', async (_, online, state) => {
    const fake = fakeDevice();
    const network = deviceNetworkState(fake.device);
    // The first question only starts the listening, so nothing is known yet.
    expect(network.isOnline()).toBeNull();
    await fake.answer(state);
    expect(network.isOnline()).toBe(online);
  });

  it('tells its listeners each turn once, and asks the phone once for all of them', async () => {
    const fake = fakeDevice();
    const network = deviceNetworkState(fake.device);
    const heard: boolean[] = [];
    const other: boolean[] = [];
    network.subscribe((online) => heard.push(online));
    const stop = network.subscribe((online) => other.push(online));
    await fake.answer(wifi);
    // Wi-Fi to mobile data and a moment unnamed are no turn; losing every network is
    for (const state of [cellular, unknown, none, none, wifi]) fake.emit(state);
    stop();
    fake.emit(none);
    // The first true is the initial answer, then come the loss and the return. The repeated loss
    // is silent, and the final false reaches only the listener that is still subscribed.
    expect(heard).toEqual([true, false, true, false]);
    expect(other).toEqual([true, false, true]);
    expect(fake.subscriptions()).toBe(1);
  });

  it('keeps a change heard before the first answer, and stays unknown when that answer fails', async () => {
    const late = fakeDevice();
    const network = deviceNetworkState(late.device);
    network.isOnline();
    late.emit(none);
    // This answer arrives after the event and must not overwrite it, though it says the opposite.
    await late.answer(wifi);
    expect(network.isOnline()).toBe(false);

    const failing = fakeDevice();
    const unknownNetwork = deviceNetworkState(failing.device);
    unknownNetwork.isOnline();
    await failing.answer(new Error('no module'));
    expect(unknownNetwork.isOnline()).toBeNull();
  });
});
