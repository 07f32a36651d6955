/**
 * Requests at an even pace, in a process of its own so that the benchmark's other
 * work does not delay them: `steadyLoad.ts <url> <per second> <headers as JSON>`;
 * on "stop" it reports the requests' p99 latency and failures, and ends.
 */
import { Agent, get } from "node:http";

const [url, rate, headerText] = process.argv.slice(2);
const headers = JSON.parse(headerText) as Record<string, string>;
const agent = new Agent({ keepAlive: true, maxSockets: 50 });
const times: number[] = [];
const pending = new Set<Promise<void>>();
let failures = 0;

const timer = setInterval(
  () => {
    const start = performance.now();
    const request = new Promise<void>((resolve) => {
      get(url, { headers, agent }, (response) => {
        if (response.statusCode !== 200) failures++;
        response.resume();
        response.on("end", () => {
          times.push(performance.now() - start);
          resolve();
        });
      }).on("error", () => {
        failures++;
        resolve();
      });
    });
    pending.add(request);
    void request.then(() => pending.delete(request));
  },
  1000 / Number(rate),
);

process.on("message", async () => {
  clearInterval(timer);
  await Promise.all(pending);
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  process.send?.({
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    requests: times.length,
    failures,
  });
  process.disconnect();
});
process.send?.({ ready: true });
