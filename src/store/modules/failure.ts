// Code and message of a failure as the identity modules record it. The services
// fail with errors that carry an `errorCode`; anything else counts as a failure
// without an answer: its text is both.

import type { ErrorCode } from '@/auth/oauth/errors';

export type { ErrorCode };

export interface Failure {
  errorCode: ErrorCode;
  errorMessage: string;
}

export function failureOf(error: unknown): Failure {
  const coded = error as { errorCode?: ErrorCode; message?: unknown } | undefined;
  const text = typeof coded?.message === 'string' ? coded.message : String(error);
  return { errorCode: coded?.errorCode ?? text, errorMessage: text };
}
