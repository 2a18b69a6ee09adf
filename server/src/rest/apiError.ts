/** Envelope codes other than 0. HTTP stays 200 for these, except where a status is given. */
export const ErrorCode = {
  badRequest: 1001,
  phoneTaken: 1002,
  badCode: 1003,
  unknownPhone: 1004,
  tooManyCodes: 1005,
  badRefreshToken: 1006,
  unauthorized: 401,
  notFound: 404,
  internal: 500,
} as const;

/** A failure that the client sees as an envelope with a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(ErrorCode.badRequest, message);
export const notFound = (what: string) => new ApiError(ErrorCode.notFound, `没有找到这个${what}`);
export const unauthorized = () =>
  new ApiError(ErrorCode.unauthorized, '登录已过期，请重新登录', 401);
