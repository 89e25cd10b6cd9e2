// The stand-in's side of the settings pages: page data and form actions.
export { loadAboutPage } from './about';
export { deleteAccountActions, deleteAccountData, loadDeletePage } from './deletion';
export { loadSettingsHub, loadThemePage } from './hub';
export {
  loadNotificationSettingsPage,
  notificationSettingsActions,
  readNotificationPreferences
} from './notifications';
export { loadSecurityPage, securityActions } from './password';
export { loadPrivacyPage, privacyActions, readPrivacySettings } from './privacy';
export { loadOwnProfileRedirect, profileActions } from './signOut';
