// The access guard: who may see which address. The decision is a pure function
// of the matched chain's flags and of whether the user is signed in; the router
// hook only turns the decision into a redirect.
import type { NavigationGuardWithThis, RouteLocationNormalized, RouteMeta } from 'vue-router';
import { AuthService } from '@/auth/AuthService';
import { LOGIN_PATH, MEMBER_HOME } from './routes';

export interface AccessFlags {
  public: boolean;
  onlyWhenLoggedOut: boolean;
}

export type AccessDecision = 'pass' | 'signIn' | 'memberHome';

/** A flag holds for an address when any route of its matched chain carries it. */
export function chainFlags(matched: readonly { meta: RouteMeta }[]): AccessFlags {
  return {
    public: matched.some((record) => record.meta.public === true),
    onlyWhenLoggedOut: matched.some((record) => record.meta.onlyWhenLoggedOut === true),
  };
}

export function decideAccess(flags: AccessFlags, signedIn: boolean): AccessDecision {
  if (!flags.public && !signedIn) return 'signIn';
  if (signedIn && flags.onlyWhenLoggedOut) return 'memberHome';
  return 'pass';
}

/** Signed in means a non-empty user token; its expiry and the user record do not count. */
export function isSignedIn(): boolean {
  const token = AuthService().user.value;
  return typeof token === 'string' && token !== '';
}

export function accessGuard(signedIn: () => boolean = isSignedIn): NavigationGuardWithThis<undefined> {
  return (to: RouteLocationNormalized) => {
    switch (decideAccess(chainFlags(to.matched), signedIn())) {
      case 'signIn':
        // The full address asked for, query and fragment included; the router encodes it.
        return { path: LOGIN_PATH, query: { redirect: to.fullPath } };
      case 'memberHome':
        return { path: MEMBER_HOME };
      case 'pass':
        return true;
    }
  };
}
