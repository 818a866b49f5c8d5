/**
 * The simulator's admin page, served at "/" on the admin port (loopback only, and only to
 * requests that name it as 127.0.0.1 or localhost): a person
 * queues a sign-in (approval or code), watches sessions, waiting sign-ins and pushes, and
 * switches failure modes. The page only calls the admin JSON routes of its own origin
 * (/state, /pending, /pushes, /queue, /fail, /clear) and writes every value with
 * textContent. Tokens are shown shortened, as the command line shows them.
 */

/** The headers the page is served with: no framing, no other origin for anything. */
export const ADMIN_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** The whole page; `appOrigin` is where the web app is served, shown as a link when given. */
export function adminPage(appOrigin?: string): string {
  const appLink =
    appOrigin === undefined
      ? ''
      : `<p>Web app: <a href="${_attribute(appOrigin)}/" target="_blank" rel="noopener">${_text(appOrigin)}/</a></p>`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillfen appliance simulator</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem 1.5rem; color: #1a1a1a; }
  h1 { font-size: 1.4rem; color: #1565C0; }
  h2 { font-size: 1.1rem; margin-top: 1.6rem; border-bottom: 1px solid #ddd; padding-bottom: .2rem; }
  button { font: inherit; padding: .35rem .8rem; margin: .2rem .4rem .2rem 0; border-radius: 6px; border: 1px solid #1565C0; background: #1565C0; color: #fff; cursor: pointer; }
  button.plain { background: #fff; color: #1565C0; }
  input, select { font: inherit; padding: .25rem .4rem; margin-right: .4rem; }
  input[type=number] { width: 5.5rem; }
  #queue-user { width: 9rem; }
  label { white-space: nowrap; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: .25rem .5rem; border-bottom: 1px solid #eee; }
  .muted { color: #666; }
  #message { min-height: 1.4em; color: #1565C0; }
  #message.error { color: #C62828; }
</style>
</head>
<body>
<h1>Quillfen appliance simulator</h1>
${appLink}
<p id="message" role="status"></p>

<h2>Queue a sign-in</h2>
<p>
  <button id="queue-approve">Ask for approval (show 0)</button>
  <button id="queue-code">Show a code (show 1)</button>
  <label>for user <input id="queue-user" placeholder="every session" size="14"></label>
  <label>waits <input id="queue-ttl" type="number" min="1" placeholder="default" size="6"> s</label>
</p>
<p class="muted">A sign-in goes to the live sessions (of that user when one is named). An approval waits until the app approves it; a code stays until cleared.</p>

<h2>Sessions</h2>
<table><thead><tr><th>User</th><th>Model</th><th>Rooted</th><th>Waiting</th><th>State</th></tr></thead><tbody id="sessions"></tbody></table>

<h2>Waiting sign-ins</h2>
<table><thead><tr><th>#</th><th>Token</th><th>Show</th><th>Sessions</th><th>Lapses in</th></tr></thead><tbody id="pending"></tbody></table>
<p><button class="plain" id="clear-pending">Clear waiting sign-ins</button></p>

<h2>Pushes received</h2>
<table><thead><tr><th>When</th><th>Token</th><th>From</th><th>Outcome</th></tr></thead><tbody id="pushes"></tbody></table>

<h2>Failure modes</h2>
<p>
  <select id="fail-mode">
    <option value="http">HTTP status</option>
    <option value="notJson">reply that is not JSON</option>
    <option value="wrongShape">JSON of the wrong shape</option>
    <option value="delay">delay</option>
    <option value="hang">no reply at all</option>
    <option value="flood">reply that never ends</option>
    <option value="reset">reset connection</option>
  </select>
  <label>status <input id="fail-status" type="number" value="500" min="100" max="599" size="4"></label>
  <label>ms <input id="fail-ms" type="number" value="3000" min="0" size="6"></label>
  <label>for <select id="fail-ops"><option value="">every operation</option><option>status</option><option>login</option><option>push</option><option>logout</option></select></label>
  <label>replies <input id="fail-count" type="number" min="1" placeholder="all" size="4"></label>
  <button id="fail-add">Add rule</button>
  <button class="plain" id="fail-clear">Clear rules</button>
</p>
<table><thead><tr><th>Mode</th><th>Operations</th><th>Replies left</th></tr></thead><tbody id="failures"></tbody></table>

<script>
"use strict";
const $ = (id) => document.getElementById(id);
const short = (token) => (typeof token !== "string" || token.length <= 6 ? "\\u2026" : token.slice(0, 6) + "\\u2026");

function say(text, isError) {
  $("message").textContent = text;
  $("message").className = isError ? "error" : "";
}

async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: method === "POST" ? { "content-type": "application/json" } : {},
    body: method === "POST" ? JSON.stringify(body === undefined ? {} : body) : undefined,
  });
  const value = await response.json();
  if (!response.ok) throw new Error(value && value.error ? value.error : "admin replied " + response.status);
  return value;
}

function fill(id, rows, empty) {
  const body = $(id);
  body.replaceChildren();
  if (rows.length === 0) {
    const row = body.insertRow();
    const cell = row.insertCell();
    cell.colSpan = 5;
    cell.className = "muted";
    cell.textContent = empty;
    return;
  }
  for (const values of rows) {
    const row = body.insertRow();
    for (const value of values) row.insertCell().textContent = String(value);
  }
}

async function refresh() {
  try {
    const [state, pending, pushes] = await Promise.all([call("GET", "/state"), call("GET", "/pending"), call("GET", "/pushes")]);
    fill("sessions", state.sessions.map((s) => [s.user, s.model ?? "", s.rooted ?? "", s.pending, s.loggedOut ? "logged out" : "live"]), "No login yet");
    const now = Date.now();
    fill("pending", pending.map((p) => [p.id, short(p.token), p.show ?? "absent", p.sessions, Math.max(0, Math.round((p.expiresAt - now) / 1000)) + " s"]), "Nothing waiting");
    fill("pushes", pushes.slice().reverse().map((p) => [new Date(p.at).toLocaleTimeString(), short(p.token), p.user ?? "unknown session", p.approved ? "approved" : "refused"]), "No push yet");
    fill("failures", state.failures.map((f) => [f.mode + (f.status ? " " + f.status : "") + (f.ms !== undefined ? " " + f.ms + " ms" : ""), f.ops ? f.ops.join(", ") : "all", f.count ?? "all"]), "Normal replies");
  } catch (error) {
    say("The simulator does not answer: " + error.message, true);
  }
}

async function act(label, work) {
  try {
    await work();
    say(label, false);
  } catch (error) {
    say(error.message, true);
  }
  await refresh();
}

function queue(show) {
  const user = $("queue-user").value.trim();
  const ttl = Number($("queue-ttl").value);
  const request = { show };
  if (user !== "") request.user = user;
  if (ttl > 0) request.ttlMs = ttl * 1000;
  return act(show === 0 ? "Approval queued" : "Code queued", async () => {
    const signIn = await call("POST", "/queue", request);
    if (signIn.sessions === 0) throw new Error("Queued, but no live session will see it: log in from the app first");
  });
}

$("queue-approve").onclick = () => queue(0);
$("queue-code").onclick = () => queue(1);
$("clear-pending").onclick = () => act("Waiting sign-ins cleared", () => call("POST", "/clear", { what: "pending" }));
$("fail-clear").onclick = () => act("Failure rules cleared", () => call("POST", "/clear", { what: "failures" }));
$("fail-add").onclick = () => {
  const mode = $("fail-mode").value;
  const rule = { mode };
  if (mode === "http") rule.status = Number($("fail-status").value);
  if (mode === "delay") rule.ms = Number($("fail-ms").value);
  if ($("fail-ops").value !== "") rule.ops = [$("fail-ops").value];
  const count = Number($("fail-count").value);
  if (count > 0) rule.count = count;
  return act("Failure rule added", () => call("POST", "/fail", rule));
};

refresh();
setInterval(refresh, 1000);
</script>
</body>
</html>
`;
}

function _text(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function _attribute(value: string): string {
  return _text(value).replace(/"/g, '&quot;');
}
