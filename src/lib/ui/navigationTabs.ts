/*
 * Defines the navigation tabs in order, each with its path, icon and preload setting, and names
 * positions in that list.
 */
import type { PreloadSetting } from './preload';

export interface NavigationTab {
  caption: string;
  path: string;
  icon: 'compass' | 'search' | 'plus' | 'bell' | 'user';
  preloadData: PreloadSetting;
}

export const NAVIGATION_TABS: readonly NavigationTab[] = [
  { caption: 'explore', path: '/', icon: 'compass', preloadData: 'tap' },
  { caption: 'search', path: '/search', icon: 'search', preloadData: 'tap' },
  { caption: 'create', path: '/create', icon: 'plus', preloadData: 'tap' },
  { caption: 'notifications', path: '/notifications', icon: 'bell', preloadData: 'off' },
  { caption: 'profile', path: '/profile', icon: 'user', preloadData: 'tap' }
];

/**
 * These are indexes into `NAVIGATION_TABS`, so moving an entry there means changing them too.
 */
export const SEARCH_TAB = 1;
export const NOTIFICATIONS_TAB = 3;
export const CREATE_TAB = 2;
export const PROFILE_TAB = 4;
