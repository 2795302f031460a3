/** The failure outcome of a service call: a refusal envelope or a transport error. */
export class ServiceError extends Error {
  readonly isServiceError = true;
  constructor(
    message: string,
    /** The whole envelope of a refusal; undefined for transport failures. */
    readonly envelope?: { code: number; msg: string; data: unknown },
    /** The transport error or HTTP status of a failure without an envelope. */
    readonly transport?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function isServiceError(err: unknown): err is ServiceError {
  return !!err && typeof err === 'object' && (err as { isServiceError?: unknown }).isServiceError === true;
}
