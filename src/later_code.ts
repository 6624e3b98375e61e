// The code the app needs only once the onboarding is drawn: the other screens and the start-up clean-up of backups.
// On web it loads as one script apart from the first (one script, so no piece of it is pulled into the first load
// as code shared between split-off parts).
export { removeSavedBackups } from '@/data/backup';
export { FormPage } from '@/pages/form_page';
export { GameDetailsPage } from '@/pages/game_details_page';
export { CollectionPage } from '@/pages/gameplay_collection_page';
export { HomePage } from '@/pages/home_page';
export { ImageViewPage } from '@/pages/image_view_page';
