import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewDidLeave } from '@ionic/vue';
import { AuthService } from '@/auth/AuthService';
import { showErrorAlert } from '@/ui/alert';
import { useBusy } from '@/ui/useBusy';

export interface Credentials {
  username: string;
  password: string;
}

export const SIGN_IN_UNREACHABLE_TEXT = 'Could not sign in. Check the connection and try again.';

/**
 * The text a failed sign-in shows: the server's refusal in its own words; anything else
 * (no answer, no usable answer) is the connection's fault, and the browser's own words for
 * it ("Failed to fetch") tell a user nothing.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.name === 'SignInRefused') return error.message;
  return SIGN_IN_UNREACHABLE_TEXT;
}

/**
 * Everything the two sign-in screens share: the form record, `doLogin`, and whether a
 * sign-in is under way. A successful sign-in replaces the screen's history entry with the
 * slides, so going back afterwards cannot return to the sign-in screen.
 */
export function useSignIn() {
  // The form's own record, which its two fields write through `handleChange`. Each screen makes
  // a fresh one, so the fields start empty whenever the screen is created; a refused
  // sign-in leaves what the user typed in place, to be corrected.
  const credentials = reactive<Credentials>({ username: '', password: '' });
  const router = useRouter();
  const auth = AuthService();
  const { busy: signingIn, run } = useBusy();

  // The kit keeps the screen alive when the user goes on (to recover the password, to
  // sign up) and shows it again on the way back. The e-mail is still the user's and
  // stays; the password typed before (most often the wrong one) is not left in a hidden
  // page's markup, and the next visit asks for it afresh.
  onIonViewDidLeave(() => {
    credentials.password = '';
  });

  // Every change of a field lands at once in the member its name selects.
  function handleChange(name: keyof Credentials, value: string): void {
    credentials[name] = value;
  }

  // A tap while a sign-in is under way sends nothing more.
  async function doLogin(): Promise<void> {
    await run(async () => {
      const { username, password } = credentials;
      try {
        await auth.login(username, password);
      } catch (error) {
        await showErrorAlert(failureText(error));
        return;
      }
      await router.replace({ name: 'slides' });
    });
  }

  return { credentials, handleChange, doLogin, signingIn };
}
