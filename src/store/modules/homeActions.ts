// The work of the `home` module's action, fetched with the HTTP service on first use.
import { loadSecretArea as fetchSecretArea, type SecretAnswer } from '@/auth/oauth/secretArea';
import { failureOf } from './failure';
import type { HomeContext } from './home';

export async function loadSecretArea({ commit }: HomeContext): Promise<SecretAnswer | string> {
  commit('dataRequest');
  try {
    const answer = await fetchSecretArea();
    commit('dataSuccess', answer);
    return answer;
  } catch (error) {
    const failure = failureOf(error);
    commit('dataError', failure);
    return failure.errorMessage;
  }
}
