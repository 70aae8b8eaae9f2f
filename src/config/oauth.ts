// The OAuth stack's settings: the identity server and this app's client there.
import { required } from './read';

export const oauthConfig = Object.freeze({
  oauthAuthorizeUrl: required('VITE_OAUTH_AUTHORIZE_URL', import.meta.env.VITE_OAUTH_AUTHORIZE_URL),
  oauthClientId: required('VITE_OAUTH_CLIENT_ID', import.meta.env.VITE_OAUTH_CLIENT_ID),
  oauthClientSecret: required('VITE_OAUTH_CLIENT_SECRET', import.meta.env.VITE_OAUTH_CLIENT_SECRET),
  identityUrl: required('VITE_IDENTITY_URL', import.meta.env.VITE_IDENTITY_URL),
});
