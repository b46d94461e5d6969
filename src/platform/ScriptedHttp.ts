/*
 * Stands in for fetch with answers set up beforehand. `on` and `once` turn their arguments into
 * rules at the front of a list; `fetch` records the request, takes the first rule that fits and
 * builds a `Response` from its answer. Rules must be added before the request they are meant for.
 */
import type { Http } from './Http';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export type ScriptedAnswer =
  Response | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> };

type Responder = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

interface Rule {
  method: string;
  match: (url: string) => boolean;
  respond: Responder;
  once: boolean;
}

/**
 * A scripted fetch: records every request (method, URL, headers, body) and answers from rules,
 * newest rule first. Unmatched requests get a 404 JSON error. A responder may throw to simulate
 * a network failure.
 */
export class ScriptedHttp {
  readonly requests: RecordedRequest[] = [];
  private rules: Rule[] = [];

  on(method: string, url: string | RegExp | ((url: string) => boolean), respond: Responder | ScriptedAnswer) {
    this.rules.unshift(this.rule(method, url, respond, false));
    return this;
  }

  once(
    method: string,
    url: string | RegExp | ((url: string) => boolean),
    respond: Responder | ScriptedAnswer,
  ) {
    this.rules.unshift(this.rule(method, url, respond, true));
    return this;
  }

  private rule(
    method: string,
    url: string | RegExp | ((u: string) => boolean),
    respond: Responder | ScriptedAnswer,
    once: boolean,
  ): Rule {
    // A string must equal the whole URL. Give a RegExp without the `g` or `y` flag, since `test`
    // would then remember its last position between requests.
    const match =
      typeof url === 'string'
        ? (u: string) => u === url
        : url instanceof RegExp
          ? (u: string) => url.test(u)
          : url;
    // A fixed `Response` is handed out again on each match, and its body can be read only once;
    // pass a function for repeated reads.
    const responder: Responder = typeof respond === 'function' ? respond : () => respond;
    return { method: method.toUpperCase(), match, respond: responder, once };
  }

  readonly fetch: Http = async (input, init) => {
    const headers: Record<string, string> = {};
    // `Headers` lowercases the names, so look them up as `content-type`.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const req: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: String(input),
      headers,
      body: typeof init?.body === 'string' ? init.body : init?.body == null ? null : String(init.body),
    };
    // Recorded before matching, so unmatched and failing requests are listed too.
    this.requests.push(req);
    const rule = this.rules.find((r) => r.method === req.method && r.match(req.url));
    if (!rule) return jsonResponse(404, { error: 'not scripted' });
    // Dropped before the responder is awaited, so an overlapping request cannot use it again.
    if (rule.once) this.rules = this.rules.filter((r) => r !== rule);
    const answer = await rule.respond(req);
    if (answer instanceof Response) return answer;
    // `text` wins over `json` when both are given.
    if (answer.text !== undefined)
      return new Response(answer.text, { status: answer.status ?? 200, headers: answer.headers });
    return jsonResponse(answer.status ?? 200, answer.json ?? {}, answer.headers);
  };
}

/**
 * A lowercase `content-type` in `headers` replaces the default.
 */
function jsonResponse(status: number, json: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(json), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
