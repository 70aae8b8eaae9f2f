// The work of the `auth` module's actions, fetched with the identity services on first use.
import { UserService, type SignInCredentials } from '@/auth/oauth/UserService';
import type { AuthContext, SignUpForm } from './auth';
import { failureOf } from './failure';

/** After `signInRequest`, which the module commits before this work is fetched. */
export async function signIn({ commit }: AuthContext, credentials: SignInCredentials): Promise<string> {
  try {
    const token = await UserService.signIn(credentials);
    commit('signInSuccess', token);
    return token;
  } catch (error) {
    const failure = failureOf(error);
    commit('signInError', failure);
    throw failure.errorMessage;
  }
}

export async function signOut({ commit }: AuthContext): Promise<void> {
  commit('signOutRequest');
  UserService.signOut();
}

export function refresh(): Promise<string> {
  return UserService.refreshToken();
}

export async function signup({ commit }: AuthContext, { email, password, name }: SignUpForm): Promise<boolean> {
  try {
    await UserService.signup(email, password, name);
    commit('processSuccess');
    return true;
  } catch (error) {
    commit('signInError', failureOf(error));
    return false;
  }
}
