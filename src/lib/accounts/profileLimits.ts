export { USERNAME_MAX_LENGTH, getLatestAllowedBirthday } from './contract';
