// Posts documents to the test server's side door for unchecked commits, which stores them as they
// are, past its access rules and value checks: data that was stored before the server checked
// what it takes. A process of its own, so that the tests' helper can wait for it in step.
// Usage: node commitUncheckedMain.mjs COMMIT_URL WRITES_JSON, where {"$ts": n} is a timestamp.
const [url, json] = process.argv.slice(2);
const response = await fetch(url, { method: 'POST', body: json });
if (!response.ok) {
  console.error(await response.text());
  process.exit(1);
}
