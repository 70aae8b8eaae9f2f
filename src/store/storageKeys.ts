// Local storage keys shared by the auth service (which writes them) and the
// content requests (which read the user token each time they are built).
export const TOKEN_KEY = 'token';
export const EXPIRE_KEY = 'expireDate';
