// How many news entries the news page draws first (they fill its first screen); the host
// page draws as many while the app starts.
export const FIRST_SCREEN_NEWS = 3;
