// The office console's server side on a province's worth of data: 500,000 households in 5,000
// villages. Times a list page (every list, its sorts, filters and deep pages) and the overview
// over loopback HTTP, and streams the whole households table as CSV and XLSX while sampling the
// server's resident memory. The server runs in a child process of its own, so the figures are
// its own and not the bench's.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { progress } from "../bench.mjs";
import { ROOT } from "../../e2e/env.mjs";
import { Store } from "../../server/db.mjs";
import { hashPassword } from "../../server/passwords.mjs";

/**
 * The seeded data is shared out by remainders of these counts: 100 households to a village, 5
 * villages to an administrator and 250 villages, so 25,000 households, to a county.
 */
const HOUSEHOLDS = 500_000;
const VILLAGES = 5000;
const COUNTIES = 20;
const ADMINISTRATORS = 1000;
/**
 * Divided by 4 for each list query, which makes 50 timings of each; keep it a multiple of 4.
 */
const REQUESTS = 200;
const MB = 2 ** 20;

/** A valid national code from nine digits (weights 10..2, modulus 11). */
function nationalCode(n) {
  const nine = String(n).padStart(9, "0");
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
  // A remainder of 0 or 1 is its own check digit, because 11 - r would give 11 or 10, two digits.
  // For 100000000 the sum is 1 × 10, r is 10 and the check digit 1, giving 1000000001.
  const r = sum % 11;
  return nine + (r < 2 ? r : 11 - r);
}

const FIRST = ["احمد", "مریم", "عبدالله", "فاطمه", "رحیم", "زینب", "یوسف", "سمیه", "حسن", "علی"];
const LAST = ["بلوچ", "ریگی", "شهنوازی", "نارویی", "براهویی", "رئیسی", "شه‌بخش", "سارانی"];

function seed(dbPath) {
  const store = new Store(dbPath, { demo: true });
  const { db } = store;
  const hash = hashPassword("bench-password");
  const now = Math.floor(Date.now() / 1000);
  // One transaction around all the inserts spares a commit for each of more than half a million
  // rows.
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (username, password_hash, name, phone, type, kolebar) VALUES (?, ?, ?, ?, 1, 1)",
    );
    // Later rows find administrator k as firstUser + k, so these accounts must get consecutive
    // ids. That is why they are inserted one after another, before anything else.
    const firstUser = Number(user.run("bench0", hash, "دهیار 0", "09150000000").lastInsertRowid);
    for (let i = 1; i < ADMINISTRATORS; i++) user.run(`bench${i}`, hash, `دهیار ${i}`, "0915" + i);
    const village = db.prepare("INSERT INTO villages (user_id, name, county) VALUES (?, ?, ?)");
    const facilities = db.prepare(
      "INSERT INTO village_facilities (village_id, record_id, info) VALUES (?, ?, ?)",
    );
    const villageIds = [];
    for (let i = 0; i < VILLAGES; i++) {
      const id = Number(
        village.run(firstUser + (i % ADMINISTRATORS), `روستای ${i}`, `شهرستان ${i % COUNTIES}`)
          .lastInsertRowid,
      );
      villageIds.push(id);
      // Every second village gets a facilities record, 2,500 in all. Its location comes from the
      // index: village 70 gives 25.5000,61.3333.
      if (i % 2 === 0) {
        const location = `${(25.5 + (i % 70) / 20).toFixed(4)},${(59 + (i % 90) / 30).toFixed(4)}`;
        facilities.run(
          id,
          i + 1,
          JSON.stringify({ id: i + 1, has_water: 1, has_edge: 0, location }),
        );
      }
    }
    const household = db.prepare(
      "INSERT INTO households (code_melli, user_id, village_id, phone, info, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Households have 0 to 4 dependants in turn, a million altogether. A stride of 5 keeps their
    // codes distinct, and the bases 100, 200 and 900 million keep heads, kolebars and dependants
    // from sharing a code.
    for (let i = 0; i < HOUSEHOLDS; i++) {
      const codes = [];
      for (let d = 0; d < i % 5; d++)
        codes.push({
          code_melli: nationalCode(900_000_000 + i * 5 + d),
          birth: "1390/01/01",
          is_male: d % 2,
          parent: "",
        });
      // The last name moves on once every 8 households, so all 80 pairs of first and last name
      // occur. Using i for both would give only 40, since 10 and 8 share a factor.
      const info = JSON.stringify({
        id: 0,
        fname: FIRST[i % FIRST.length],
        lname: LAST[(i >> 3) % LAST.length],
        birth: "1360/01/01",
        is_male: 1,
        branch_water: 1,
        branch_power: 0,
        branch_water_code: "",
        branch_power_code: "",
        has_other: 0,
        codes,
      });
      // The same remainder picks the village and its administrator, so user_id agrees with the
      // owner the village was given above. Creation times step by about 63 seconds: household
      // 250,000 lands 182.5 days back.
      const v = i % VILLAGES;
      // Spread over a year, the newest last.
      household.run(
        nationalCode(100_000_000 + i),
        firstUser + (v % ADMINISTRATORS),
        villageIds[v],
        "0915" + (1000000 + i),
        info,
        now - 365 * 86400 + Math.floor((i * 365 * 86400) / HOUSEHOLDS),
      );
      if (i % 100_000 === 99_999) progress(`  ${i + 1} households`);
    }
    const kolebar = db.prepare(
      "INSERT INTO kolebars (user_id, village_id, code_melli, phone, sh_cart, need_kolebar, tozih, created_at) VALUES (?, ?, ?, ?, ?, 1, '', ?)",
    );
    // These run the other way from the households: the first is the newest, and each next one is a
    // minute older, reaching back nearly 14 days.
    for (let i = 0; i < 20_000; i++)
      kolebar.run(
        firstUser,
        villageIds[i % VILLAGES],
        nationalCode(200_000_000 + i),
        "0915",
        `K${i}`,
        now - i * 60,
      );
  })();
  store.close();
}

/** The server in a child process on a loopback port; resolves with its address and pid. */
function startChild(dbPath) {
  // Port 0 lets the system pick a free port, so the address has to be read from what the server
  // prints.
  const child = spawn(process.execPath, ["server/main.mjs", "--demo"], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: "0", HOST: "127.0.0.1", DEMO: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      // Output is gathered because the address may arrive split over chunks. The pattern needs the
      // slash after the port, so a port cut short cannot match. The listener stays on afterwards,
      // which keeps the pipe drained.
      out += chunk;
      const match = /Reference server at (http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr.on("data", (chunk) => process.stderr.write(chunk));
    // Once the address has resolved the promise, this rejection has no effect, so the normal
    // shutdown at the end of the suite raises nothing here.
    child.once("exit", (code) =>
      reject(new Error(`the server ended (${code}) before it listened`)),
    );
  });
}

/**
 * One kept-open connection carries the requests in turn, so most timings leave out the cost of
 * connecting.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request; resolves when the whole answer has been read. */
function request(url, path, { method = "GET", headers = {}, body, onData } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}${path}`, { method, headers, agent }, (res) => {
      let size = 0;
      const chunks = [];
      res.on("data", (chunk) => {
        size += chunk.length;
        // With onData the body is not kept: size still counts its bytes, but text comes back
        // empty. A large export therefore does not pile up in the bench's memory.
        if (onData) onData(chunk);
        else chunks.push(chunk);
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          size,
          text: Buffer.concat(chunks).toString(),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

const rssOf = (pid) => {
  // Reads Linux's /proc, so the export figures need that system. The value is in kB: 204800
  // becomes 209,715,200 bytes, or 200 MB by the constant above.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) * 1024 : NaN;
};

function percentile(samples, p) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, with no interpolation. For p = 99, 950 samples give the 941st in order, while 50
  // or 40 samples simply give the largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timed(url, path, cookie, times) {
  const samples = [];
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint();
    const answer = await request(url, path, { headers: { cookie } });
    // The clock stops once the whole body has been read and before the status is checked.
    // Nanoseconds become milliseconds, and any answer but 200 ends the suite.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status} ${answer.text}`);
  }
  return samples;
}

/** The pages a list view asks for: first pages, a deep page, each sort and filter. */
const LIST_PAGES = [
  "list=households",
  "list=households&page=2000",
  "list=households&page=19999",
  "list=households&sort=head_name&order=asc",
  "list=households&sort=code_melli&order=asc&page=500",
  "list=households&sort=registered_at",
  "list=households&county=%D8%B4%D9%87%D8%B1%D8%B3%D8%AA%D8%A7%D9%86%207",
  "list=households&county=%D8%B4%D9%87%D8%B1%D8%B3%D8%AA%D8%A7%D9%86%207&sort=head_name",
  "list=households&village=1234",
  "list=households&search=1000123",
  `list=households&search=${encodeURIComponent("مریم")}`,
  `list=households&from=${Math.floor(Date.now() / 1000) - 90 * 86400}&to=${Math.floor(Date.now() / 1000) - 60 * 86400}`,
  "list=facilities",
  "list=facilities&page=50",
  "list=kolebars",
  "list=kolebars&search=20000",
  "list=administrators",
  "list=administrators&page=30",
  "list=activity",
];

async function exportMemory(url, cookie, pid, format) {
  let peak = 0;
  // Growth is measured from this reading, so memory the server already holds is not counted. The
  // XLSX export runs second and starts from whatever the CSV one left resident.
  const before = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  const start = Date.now();
  const answer = await request(url, `/office/api/export?list=households&format=${format}`, {
    headers: { cookie },
    // An empty handler is enough to make request drop the chunks instead of collecting them.
    onData: () => {},
  });
  clearInterval(timer);
  // A last reading covers growth since the latest 20 ms tick, and an export too short for a single
  // tick.
  peak = Math.max(peak, rssOf(pid));
  if (answer.status !== 200) throw new Error(`export ${format}: HTTP ${answer.status}`);
  return {
    growth: (peak - before) / MB,
    seconds: (Date.now() - start) / 1000,
    size: answer.size / MB,
  };
}

export async function officeSuite() {
  const dir = mkdtempSync(join(tmpdir(), "velkar-bench-office-"));
  const dbPath = join(dir, "office.sqlite");
  // Declared outside the try so that the finally block can stop the server; it stays undefined if
  // seeding or starting fails.
  let child;
  try {
    progress(`office: seeding ${HOUSEHOLDS} households in ${VILLAGES} villages`);
    seed(dbPath);
    const started = await startChild(dbPath);
    child = started.child;
    const { url } = started;
    const signIn = await request(url, "/office/api/sign-in", {
      method: "POST",
      headers: { "content-type": "application/json", origin: url },
      body: JSON.stringify({ username: "office", password: "123456" }),
    });
    // Keeps only the name=value part, without attributes such as the path; every later request
    // sends it.
    const cookie = String(signIn.headers["set-cookie"]).split(";")[0];

    progress("office: list pages");
    const pages = [];
    const slowest = [];
    // At 25 rows a page the households fill 20,000 pages, so page 19999 is about as deep as the
    // list goes. The 90 to 60 days filter matches roughly 41,000 of them.
    for (const query of LIST_PAGES) {
      const samples = await timed(
        url,
        `/office/api/list?${query}&pageSize=25`,
        cookie,
        REQUESTS / 4,
      );
      pages.push(...samples);
      slowest.push([percentile(samples, 99), query]);
    }
    // This ranking is only for the progress line. The budgeted figure is taken over all 950
    // timings together, so one slow query can hide in it.
    slowest.sort((a, b) => b[0] - a[0]);
    progress(
      `office: slowest list pages (p99 ms): ${slowest
        .slice(0, 3)
        .map(([ms, q]) => `${ms.toFixed(1)} ${q}`)
        .join("; ")}`,
    );
    progress("office: overview");
    const overview = await timed(url, "/office/api/overview", cookie, 40);
    const map = await timed(url, "/office/api/map", cookie, 20);
    progress("office: exports");
    const csv = await exportMemory(url, cookie, child.pid, "csv");
    const xlsx = await exportMemory(url, cookie, child.pid, "xlsx");
    // Budgeted rows carry a single computed sample, and the rows named "the same" give the raw
    // timings behind it without a budget.
    return [
      {
        label: `Office list page, ${LIST_PAGES.length} kinds × ${REQUESTS / 4} (p99 of all)`,
        unit: "ms",
        samples: [percentile(pages, 99)],
        budget: 50,
      },
      { label: "  the same, every request", unit: "ms", samples: pages },
      {
        label: `Office overview, ${VILLAGES} villages (p99)`,
        unit: "ms",
        samples: [percentile(overview, 99)],
        budget: 200,
      },
      { label: "  the same, every request", unit: "ms", samples: overview },
      { label: "  the map's villages", unit: "ms", samples: map },
      {
        label: `Export of ${HOUSEHOLDS} households, CSV: server memory growth`,
        unit: "MB",
        samples: [csv.growth],
        budget: 50,
      },
      { label: `  CSV: ${csv.size.toFixed(0)} MB in`, unit: "s", samples: [csv.seconds] },
      {
        label: `Export of ${HOUSEHOLDS} households, XLSX: server memory growth`,
        unit: "MB",
        samples: [xlsx.growth],
        budget: 50,
      },
      { label: `  XLSX: ${xlsx.size.toFixed(0)} MB in`, unit: "s", samples: [xlsx.seconds] },
    ];
  } finally {
    // The order matters: the kept-open connection is closed, the server is told to stop, and its
    // folder is removed only after it has exited, since it has the database open.
    agent.destroy();
    child?.kill("SIGTERM");
    // A child that already ended with a code will not emit exit again, so waiting for it would
    // never finish.
    if (child && child.exitCode === null)
      await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
