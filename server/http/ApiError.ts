/** An answer outside 2xx with a Chinese message under "error". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = '请先登录') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

/**
 * A 429 whose message names the same wait as its Retry-After: seconds under a minute, whole
 * minutes above, so what the user reads and what a client waits agree.
 */
export function tooManyRequests(reason: string, waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const [amount, retryAfter] = seconds < 60 ? [`${seconds} 秒`, seconds] : [`${minutes} 分钟`, minutes * 60];
  return new ApiError(429, `${reason}，请在 ${amount}后再试`, { 'retry-after': String(retryAfter) });
}

/** Messages for failures raised by the framework itself rather than by a route. */
export function frameworkMessage(status: number): string {
  switch (status) {
    case 400:
      return '请求格式错误';
    case 404:
      return '接口不存在';
    case 405:
      return '不支持的请求方法';
    case 408:
      return '请求超时';
    case 413:
      return '请求内容过大';
    case 415:
      return '不支持的内容类型';
    case 429:
      return '请求过于频繁，请稍后再试';
    case 431:
      return '请求头过大';
    case 503:
      return '服务器繁忙，请稍后再试';
    default:
      return status >= 500 ? '服务器内部错误' : '请求失败';
  }
}
