// The floor a page is measured against: a bare page on the same origin that sends exactly the page's
// requests (same method, address, headers and body), each one once the answer it waited for is in,
// and writes the answers as text. It marks `first-data:<page>` as the container does: once every
// answer is written and the next frame has been drawn.

/** One request of a page's open, as recorded from a real open. */
export interface PlannedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The position of the request whose answer this one waited for; null when it started with the page. */
  after: number | null;
}

/** The bare page's document: the plan travels inside it, so the document is its only file. */
export function bareHtml(page: string, plan: PlannedRequest[]): string {
  const data = JSON.stringify({ page, plan }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body>
<pre id="out"></pre>
<script>
const { page, plan } = ${data};
const out = document.getElementById('out');
const send = (i) => {
  const r = plan[i];
  return fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
    .then((res) => res.text())
    .catch((e) => String(e))
    .then((text) => {
      out.textContent += r.method + ' ' + r.url + '\\n' + text + '\\n\\n';
      return Promise.all(plan.map((c, j) => (c.after === i ? send(j) : null)));
    });
};
Promise.all(plan.map((r, i) => (r.after === null ? send(i) : null))).then(() =>
  requestAnimationFrame(() => setTimeout(() => performance.mark('first-data:' + page), 0)),
);
</script>
</body>
</html>
`;
}
