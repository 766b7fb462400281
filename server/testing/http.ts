// Plain JSON calls to the server's own routes, answering the status and the parsed body.
export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function callJson(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply> {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    /* not JSON: leave empty */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** The status an SDK call ends with: 200 for success, else the refusal's status. */
export function statusOf(call: Promise<unknown>): Promise<number> {
  return call.then(
    () => 200,
    (e: { status: number }) => e.status,
  );
}
