// The identity server's protected area, for the store's `home` module.
import { ApiService } from './ApiService';
import { failureParts, ResponseError } from './errors';

const SECRET_PATH = '/secret';

/** An answer as the store keeps it: without the request (and its authorisation header). */
export interface SecretAnswer {
  status: number;
  headers: Record<string, unknown>;
  data: unknown;
}

/** Fetches the protected area; a failure becomes a ResponseError (status and description, or the failure's text). */
export async function loadSecretArea(): Promise<SecretAnswer> {
  try {
    const response = await ApiService.get(SECRET_PATH);
    return { status: response.status, headers: { ...response.headers }, data: response.data };
  } catch (error) {
    const { errorCode, message } = failureParts(error);
    throw new ResponseError(errorCode, message);
  }
}
