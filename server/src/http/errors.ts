// Every failure leaves the server as JSON {"error": CODE} (plus named extra fields where a flow needs them).
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, code: string, extra?: Record<string, unknown>) {
    super(code);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export const badRequest = (code: string) => new HttpError(400, code);
export const unauthorized = () => new HttpError(401, 'UNAUTHORIZED');
export const forbidden = (code = 'FORBIDDEN') => new HttpError(403, code);
export const notFound = (code = 'NOT_FOUND') => new HttpError(404, code);
export const conflict = (code: string, extra?: Record<string, unknown>) => new HttpError(409, code, extra);
export const rateLimited = () => new HttpError(429, 'RATE_LIMITED');
