import { ApiException, NetworkError } from './errors';
import { isJsonObject, ParseError, type JsonObject } from './jsonFields';

export const DEFAULT_FAILURE_MESSAGE = '请求失败';

/** The body as UTF-8 JSON, whatever charset the answer declares; anything else is a ParseError. */
export async function decodeAnswer(response: Response): Promise<unknown> {
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (e) {
    throw new NetworkError(e);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ParseError(`answer ${response.status} is not UTF-8`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ParseError(`answer ${response.status} is not JSON`);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The error of a decoded failure answer: its "error" text, or the fallback when that is missing or null. */
function failureOf(status: number, decoded: unknown, fallback: string): Error {
  if (!isJsonObject(decoded)) return new ParseError(`error answer ${status} is not an object`);
  const error = Object.hasOwn(decoded, 'error') ? decoded.error : undefined;
  if (error === undefined || error === null) return new ApiException(status, fallback);
  if (typeof error !== 'string') return new ParseError(`"error" of answer ${status} is not text`);
  return new ApiException(status, error);
}

/** Decodes first (so a non-JSON body fails whatever the status), then judges the status. */
export async function readObjectAnswer(response: Response, fallback: string): Promise<JsonObject> {
  const decoded = await decodeAnswer(response);
  if (!isSuccess(response.status)) throw failureOf(response.status, decoded, fallback);
  if (!isJsonObject(decoded)) throw new ParseError(`answer ${response.status} is not a JSON object`);
  return decoded;
}

/** For answers whose success body is never read: a success returns at once. */
export async function checkAnswer(response: Response, fallback: string): Promise<void> {
  if (isSuccess(response.status)) {
    // Release the unread body so the connection is not held open.
    await response.body?.cancel().catch(() => undefined);
    return;
  }
  throw failureOf(response.status, await decodeAnswer(response), fallback);
}
