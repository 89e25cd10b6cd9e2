import { writable } from 'svelte/store';

/** Unread notifications shown on the bottom navigation. Only the badge module writes it. */
export const notificationCount = writable(0);
