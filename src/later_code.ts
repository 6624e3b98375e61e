// The code the app needs only once the onboarding is drawn: the screen stack with what it stands on, every other
// screen, and the start-up clean-up of backups. On web it loads as one script apart from the first (one script, so
// no piece of it is pulled into the first load as code shared between split-off parts).
export { AppFromHome } from '@/app_stack';
export { removeInterruptedImport, removeSavedBackups } from '@/data/backup';
