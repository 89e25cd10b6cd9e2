/*
 * Fetches the code of a few routes ahead of time when the network, device and battery allow it.
 * warmCoreRoutes waits for an interaction or a 6000 ms timer, then for an idle moment, and then
 * hands each route of the list that fits the screen to preloadCode. The module-level flag lets one
 * run go ahead, and the function it returns cancels whichever stage is pending. The exported
 * checks get their browser objects as arguments and count a missing API as no constraint.
 */
import { preloadCode } from '$app/navigation';

export const WIDE_SCREEN_ROUTES = ['/', '/search', '/create', '/profile', '/notifications'];
export const NARROW_SCREEN_ROUTES = ['/', '/search', '/profile'];
const INTERACTION_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;
const INTERACTION_TIMEOUT_MS = 6000;
const IDLE_TIMEOUT_MS = 2000;
const IDLE_FALLBACK_MS = 500;

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
}

interface BatteryLike {
  charging: boolean;
  level: number;
}

type NavigatorLike = Navigator & {
  connection?: NetworkInformationLike;
  deviceMemory?: number;
  getBattery?: () => Promise<BatteryLike>;
};

export function isSlowNetwork(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return false;
  if (connection.saveData) return true;
  if (connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g') return true;
  const downlink = connection.downlink;
  // A downlink of 0 does not count as slow here and leaves the decision to rtt; 0.5 is slow, 0.75
  // is not.
  if (typeof downlink === 'number' && downlink > 0 && downlink < 0.75) return true;
  return typeof connection.rtt === 'number' && connection.rtt >= 1000;
}

export function isTouchOrNarrowScreen(win: Window): boolean {
  const nav = win.navigator;
  if ((nav?.maxTouchPoints ?? 0) > 0) return true;
  // A missing matchMedia and one that throws both count as no match.
  const matches = (query: string) => {
    try {
      return win.matchMedia?.(query).matches ?? false;
    } catch {
      return false;
    }
  };
  return matches('(pointer: coarse)') || matches('(max-width: 700px)');
}

export function isWeakDevice(nav: NavigatorLike, touchOrNarrow: boolean): boolean {
  const memory = nav.deviceMemory;
  if (typeof memory === 'number' && memory <= 2) return true;
  const cores = nav.hardwareConcurrency;
  // Few cores alone are not enough: 2 cores pass on a wide screen without touch, but not on a
  // touch or narrow one.
  return touchOrNarrow && typeof cores === 'number' && cores <= 2;
}

export function isLowBattery(battery: BatteryLike | null | undefined): boolean {
  if (!battery) return false;
  return !battery.charging && battery.level <= 0.2;
}

function isConstrained(win: Window): boolean {
  const nav = win.navigator as NavigatorLike;
  return isSlowNetwork(nav.connection) || isWeakDevice(nav, isTouchOrNarrowScreen(win));
}

async function readBattery(nav: NavigatorLike): Promise<BatteryLike | null> {
  try {
    return (await nav.getBattery?.()) ?? null;
  } catch {
    return null;
  }
}

let started = false;

/**
 * Preloads the code of the main tabs once the user has started using the app, so the first tap on a tab
 * does not wait. Only code is preloaded: warming must never run another page's server load. Starts at most
 * once per run of the client.
 */
export function warmCoreRoutes(): () => void {
  const noop = () => {};
  if (typeof window === 'undefined' || started || isConstrained(window)) return noop;
  // Set only after the checks, so a call turned down as constrained leaves a later one free to
  // try. Stopping does not reset it.
  started = true;

  const win = window;
  let stopped = false;
  let idleHandle: number | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  // The once option drops only the listener that fired. The other types and the timer must go too,
  // or a later event would schedule warming again.
  const removeInteractionWait = () => {
    for (const type of INTERACTION_EVENTS) win.removeEventListener(type, onInteraction);
    clearTimeout(interactionTimer);
  };

  const warm = async () => {
    const battery = await readBattery(win.navigator as NavigatorLike);
    // Conditions may have changed during the waits and the battery read, so they are checked again
    // right before fetching.
    if (stopped || isLowBattery(battery) || isConstrained(win)) return;
    const routes = isTouchOrNarrowScreen(win) ? NARROW_SCREEN_ROUTES : WIDE_SCREEN_ROUTES;
    for (const route of routes) {
      try {
        // The catch call takes a rejected promise and the surrounding try a synchronous throw, so
        // one failing route does not hold up the rest.
        preloadCode(route).catch(noop);
      } catch {
        // A route that cannot be preloaded is skipped.
      }
    }
  };

  const waitForIdle = () => {
    if (stopped) return;
    if (typeof win.requestIdleCallback === 'function') {
      idleHandle = win.requestIdleCallback(() => void warm(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      idleTimer = setTimeout(() => void warm(), IDLE_FALLBACK_MS);
    }
  };

  function onInteraction() {
    removeInteractionWait();
    waitForIdle();
  }

  const interactionTimer = setTimeout(onInteraction, INTERACTION_TIMEOUT_MS);
  for (const type of INTERACTION_EVENTS) {
    win.addEventListener(type, onInteraction, { passive: true, once: true });
  }

  return () => {
    stopped = true;
    removeInteractionWait();
    if (idleHandle !== undefined) win.cancelIdleCallback?.(idleHandle);
    clearTimeout(idleTimer);
  };
}
