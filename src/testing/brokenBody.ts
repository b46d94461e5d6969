/** An answer whose body delivers one chunk and then breaks, like a dropped connection. */
export function brokenBody(): Response {
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) controller.error(new TypeError('network error'));
      else {
        sent = true;
        controller.enqueue(new Uint8Array(100));
      }
    },
  });
  return new Response(body, { status: 200 });
}
