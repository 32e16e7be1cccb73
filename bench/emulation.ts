// The slow phone the bench measures on: its network and how much slower its CPU is.
import type { CDPSession } from 'playwright-core';

export interface Emulation {
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  cpuSlowdown: number;
}

/** Puts the page of `cdp` on the phone's network. */
export async function emulateNetwork(cdp: CDPSession, network: Emulation): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.rttMs,
    downloadThroughput: network.downBitsPerSecond / 8,
    uploadThroughput: network.upBitsPerSecond / 8,
  });
}

/** Gives the page of `cdp` its whole network again. */
export async function endNetworkEmulation(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}
