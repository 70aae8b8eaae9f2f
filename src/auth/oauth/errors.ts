// The two failures of the identity stack. Both carry the HTTP status of a refused
// answer as `errorCode`, or, when no answer came at all, the failure's own text.

export type ErrorCode = number | string;

abstract class CodedError extends Error {
  readonly errorCode: ErrorCode;

  constructor(errorCode: ErrorCode, message?: string) {
    super(message);
    this.errorCode = errorCode;
  }
}

/** A sign-in, refresh or sign-up that failed. */
export class AuthenticationError extends CodedError {
  override name = 'AuthenticationError';
}

/** A request to the protected area that failed. */
export class ResponseError extends CodedError {
  override name = 'ResponseError';
}

interface AnsweredFailure {
  response: { status: number; data?: unknown };
}

function hasAnswer(error: unknown): error is AnsweredFailure {
  if (typeof error !== 'object' || error === null || !('response' in error)) return false;
  const response = error.response;
  return typeof response === 'object' && response !== null && typeof (response as { status?: unknown }).status === 'number';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Code and message of a failed request: the answer's status and its
 * `error_description`, or, without an answer, the failure's text twice. An answer
 * that carries no `error_description` (a proxy's error page, say) keeps the
 * failure's own text as the message.
 */
export function failureParts(error: unknown): { errorCode: ErrorCode; message: string } {
  if (!hasAnswer(error)) {
    const message = messageOf(error);
    return { errorCode: message, message };
  }
  const { status, data } = error.response;
  const description =
    typeof data === 'object' && data !== null ? (data as { error_description?: unknown }).error_description : undefined;
  return { errorCode: status, message: typeof description === 'string' ? description : messageOf(error) };
}
