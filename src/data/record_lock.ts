/** Every read-check-write of a game's record runs under this lock, in every copy of the app. */
export const GAME_LOCK = 'game-edit';
