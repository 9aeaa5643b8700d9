export { getSettings, configureSettings } from './settings';
export type { AppSettings, PhoneVerificationMode } from './settings';
